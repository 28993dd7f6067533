// The cost of taking a fetched bundle into the app (parse, checks, normalising, saving), as a
// multiple of a bare JSON.parse of the same text, measured in the same run.
import { QueryClient } from "@tanstack/react-query";
import { generateBundle } from "../fixtures/generate";
import { fakeResponse } from "../tests/fakeFetch";
import { BUNDLE_KEY, fetchBundle } from "../core/bundleSync";

const ROUNDS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

test("ingest of a 5000-place bundle", async () => {
  const text = JSON.stringify({ ok: true, data: generateBundle(5000) });
  globalThis.fetch = (async () => fakeResponse({ body: text, headers: { etag: '"bench"' } })) as typeof fetch;
  const client = new QueryClient();
  const parse: number[] = [];
  const ingest: number[] = [];
  const save: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    parse.push(await time(() => JSON.parse(text)));
    client.removeQueries({ queryKey: BUNDLE_KEY });
    ingest.push(await time(() => client.fetchQuery({ queryKey: BUNDLE_KEY, queryFn: () => fetchBundle(client) })));
    // The saved copy is written after the cache holds the bundle; its cost is shown apart.
    const data = client.getQueryData(BUNDLE_KEY);
    save.push(await time(() => JSON.stringify({ etag: '"bench"', savedAt: Date.now(), data })));
  }
  const p = median(parse);
  const g = median(ingest);
  console.log(
    `ingest of ${(text.length / 1e6).toFixed(2)} MB, 5000 places: ${g.toFixed(1)} ms against JSON.parse ${p.toFixed(1)} ms, ratio ${(g / p).toFixed(2)}; ` +
      `the saved copy is serialised afterwards in ${median(save).toFixed(1)} ms (ratio ${(median(save) / p).toFixed(2)})`,
  );
  expect(client.getQueryData(BUNDLE_KEY)).toBeDefined();
  client.clear();
});
