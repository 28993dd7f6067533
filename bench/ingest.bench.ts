// The cost of taking a fetched bundle into the app (parse, checks, normalising, saving), as a
// multiple of a bare JSON.parse of the same text, measured in the same run.
import { QueryClient } from "@tanstack/react-query";
import { generateBundle } from "../fixtures/generate";
import { fakeResponse } from "../tests/fakeFetch";
import { BUNDLE_KEY, fetchBundle } from "../core/bundleSync";
import { median, ms, ratio, report, time, timeSync } from "./measure";

const ROUNDS = 15;

/** The saved copy is written in a timer after the cache holds the bundle; let it finish outside the timing. */
const savedCopyWritten = () => new Promise((resolve) => setTimeout(resolve, 5));

test("ingest of a 5000-place bundle", async () => {
  const text = JSON.stringify({ ok: true, data: generateBundle(5000) });
  globalThis.fetch = (async () => fakeResponse({ body: text, headers: { etag: '"bench"' } })) as typeof fetch;
  const client = new QueryClient();
  const parse: number[] = [];
  const ingest: number[] = [];
  const save: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    parse.push(timeSync(() => JSON.parse(text)));
    client.removeQueries({ queryKey: BUNDLE_KEY });
    ingest.push(await time(() => client.fetchQuery({ queryKey: BUNDLE_KEY, queryFn: () => fetchBundle(client) })));
    await savedCopyWritten();
    const data = client.getQueryData(BUNDLE_KEY);
    save.push(timeSync(() => JSON.stringify({ etag: '"bench"', savedAt: Date.now(), data })));
  }
  const p = median(parse);
  const g = median(ingest);
  const s = median(save);
  report(
    `ingest of ${(text.length / 1e6).toFixed(2)} MB, 5000 places: ${ms(g)} against JSON.parse ${ms(p)}, ${ratio(g, p)}; ` +
      `the saved copy is serialised afterwards in ${ms(s)} (${ratio(s, p)})`,
  );
  expect(client.getQueryData(BUNDLE_KEY)).toBeDefined();
  client.clear();
});
