// Taking a fetched bundle into the app (parse, checks, normalising) as a multiple of a bare
// JSON.parse of the same text, what an unchanged poll costs the phone, and the help outbox's save.
import { QueryClient } from "@tanstack/react-query";
import { generateBundle } from "../fixtures/generate";
import { fakeResponse, type FakeReply } from "../tests/fakeFetch";
import { writeSavedFile } from "../core/bundleFile";
import { BUNDLE_KEY, fetchBundle } from "../core/bundleSync";
import { OUTBOX_FILE, outboxText, type OutboxEntry } from "../core/helpOutbox";
import { medians } from "./measure";
import { addRows, kb, ms, ratio } from "./table";

const text = JSON.stringify({ ok: true, data: generateBundle(5000) });
let reply: FakeReply = { body: text, headers: { etag: '"bench"' } };
globalThis.fetch = (async () => fakeResponse(reply)) as typeof fetch;

/** The saved copy is written in a timer once the cache holds the bundle; it lands outside the timing. */
const writesLanded = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The test runner's file system is an in-memory stand-in whose own bookkeeping costs more than a small
// write. A phone's File is a thin wrapper over the platform's file calls; so is this one, over this
// machine's disk, and it counts the bytes written.
jest.mock("expo-file-system", () => {
  const fs = jest.requireActual<typeof import("node:fs")>("node:fs");
  const { join } = jest.requireActual<typeof import("node:path")>("node:path");
  const document = fs.mkdtempSync(join(jest.requireActual<typeof import("node:os")>("node:os").tmpdir(), "venrik-bench-"));
  class File {
    static written = 0;
    readonly path: string;
    constructor(dir: string, name: string) {
      this.path = join(dir, name);
    }
    get exists() {
      return fs.existsSync(this.path);
    }
    textSync() {
      return fs.readFileSync(this.path, "utf8");
    }
    async text() {
      return this.textSync();
    }
    write(content: string) {
      File.written += Buffer.byteLength(content);
      fs.writeFileSync(this.path, content);
    }
    moveSync(to: File) {
      fs.renameSync(this.path, to.path);
    }
    open() {
      const fd = fs.openSync(this.path, "r");
      return {
        readBytes: (count: number) => {
          const bytes = Buffer.alloc(count);
          return bytes.subarray(0, fs.readSync(fd, bytes, 0, count, 0));
        },
        close: () => fs.closeSync(fd),
      };
    }
  }
  return { File, Paths: { document }, removeDocument: () => fs.rmSync(document, { recursive: true, force: true }) };
});
const disk = jest.requireMock<{ File: { written: number }; removeDocument: () => void }>("expo-file-system");
afterAll(() => disk.removeDocument());

const client = new QueryClient();
const fetchIntoCache = () => client.fetchQuery({ queryKey: BUNDLE_KEY, queryFn: () => fetchBundle(client), staleTime: 0 });
afterAll(() => client.clear());

test("ingest of a 5000-place bundle", async () => {
  const times = await medians(
    {
      parse: { fn: () => JSON.parse(text) },
      ingest: {
        fn: fetchIntoCache,
        hooks: { beforeEach: () => client.removeQueries({ queryKey: BUNDLE_KEY }), afterEach: writesLanded },
      },
    },
    { iterations: 30 },
  );
  addRows([
    {
      figure: `ingest of a ${(text.length / 1e6).toFixed(2)} MB bundle, 5000 places (jest)`,
      value: ms(times.ingest),
      baseline: `JSON.parse ${ms(times.parse)}`,
      ratio: ratio(times.ingest, times.parse),
      target: "at most 1.3x",
    },
  ]);
});

test("the phone's work for an unchanged poll", async () => {
  client.removeQueries({ queryKey: BUNDLE_KEY });
  reply = { body: text, headers: { etag: '"bench"' } };
  await fetchIntoCache();
  await writesLanded();
  reply = { status: 304 };
  const data = client.getQueryData(BUNDLE_KEY);
  // What every 304 cost before: the whole record serialised again and rewritten.
  const record = () => JSON.stringify({ etag: '"bench"', savedAt: Date.now(), data });
  const rewrite = () => writeSavedFile("bundle.v1.json", record());
  const times = await medians({ poll: { fn: fetchIntoCache, hooks: { afterEach: writesLanded } }, rewrite: { fn: rewrite } });
  const before = disk.File.written;
  await fetchIntoCache();
  await writesLanded();
  const written = disk.File.written - before;
  addRows([
    {
      figure: "an unchanged poll (304) on the phone, 5000 places (jest)",
      value: `${ms(times.poll)}, ${written} B written`,
      baseline: `rewriting the copy ${ms(times.rewrite)}, ${kb(Buffer.byteLength(record()))}`,
      ratio: ratio(times.poll, times.rewrite),
      target: "at most 1 ms and 1 KB",
    },
  ]);
});

// A help request is on the phone before it goes out: the save is on the path of every send.
test("saving the help outbox", async () => {
  const waiting = (count: number): OutboxEntry[] =>
    Array.from({ length: count }, (_, i) => ({
      key: `${i}`.padStart(32, "0"),
      body: {
        type: "lost_person",
        name: "Gurpreet Singh Sandhu",
        phone: "+91 98140 12345",
        note: "Father, 70, white turban, grey shawl, walks with a stick; last seen at the shoe stall of gate 3. ".repeat(10).slice(0, 1000),
        nearPlaceId: "stop-main-gate",
        lat: 30.20631,
        lng: 74.94382,
        language: "pa",
        deviceId: "m3k2ab9x-abcdefghij",
        accuracy: 12,
        fixedAt: "2027-03-01T10:00:00.000Z",
      },
      savedAt: Date.now(),
      problem: "offline",
      message: null,
    }));
  const save = (count: number) => writeSavedFile(OUTBOX_FILE, outboxText(waiting(count)));
  const times = await medians({ one: { fn: () => save(1) }, five: { fn: () => save(5) } });
  addRows([
    {
      figure: "saving the help outbox with 5 waiting requests (jest)",
      value: `${ms(times.five)}, ${kb(Buffer.byteLength(outboxText(waiting(5))))}`,
      baseline: `1 request ${ms(times.one)}`,
      ratio: ratio(times.five, times.one),
      target: "at most 5 ms",
    },
  ]);
});
