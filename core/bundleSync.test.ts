/*
 * Runs the bundle's load, fetch and save against scripted replies and real calls to
 * expo-file-system. A test usually writes the saved copy and its stamp, queues replies with
 * installFakeFetch, calls loadSavedBundle or fetchBundle, then checks the query cache, the request
 * headers and the files. The replies are used in order, so headerOf(1, ...) looks at the second
 * request. Saves run apart from the fetch that starts them, so a test calls settle before it looks
 * at a file.
 */
import { QueryClient } from "@tanstack/react-query";
import { installFakeFetch, type FakeReply } from "../tests/fakeFetch";
import { NETWORK_MESSAGE } from "./api";
import type { Bundle } from "./bundle";

/**
 * These are types only and load nothing at run time; the modules themselves come from the requires
 * in beforeEach.
 */
type Sync = typeof import("./bundleSync");
type FileSystem = typeof import("expo-file-system");
type BundleFile = typeof import("./bundleFile");
type Saved = { etag: string | null; savedAt: number; data: Bundle };

// The bundle a build may carry; null is a build without one.
let mockBaked: unknown = null;
/**
 * Counts calls of the loader, since a carried bundle that was loaded and then dropped would look
 * the same in the cache. Jest lifts the mock below above the imports and lets its factory use
 * outer variables only when their names begin with "mock".
 */
let mockBakedLoads = 0;
jest.mock("./bakedBundle", () => ({
  loadBakedBundle: () => {
    mockBakedLoads += 1;
    return mockBaked === null ? null : Promise.resolve(mockBaked);
  },
}));

const bundle = (name: string) => ({ organisation: { name }, places: [{ id: 1, name: "Gate" }] });
/**
 * Without an etag the reply has no such header at all, which is how a test makes fetchBundle hold
 * null as its tag.
 */
const ok = (data: unknown, etag?: string): FakeReply => ({ body: { ok: true, data }, headers: etag ? { etag } : {} });

// The entity tag is module state, so every test loads the modules afresh, with an empty
// document directory of their own.
let sync: Sync;
let fs: FileSystem;
let bundleFile: BundleFile;
let client: QueryClient;

const savedFile = (name = "bundle.v1.json") => new fs.File(fs.Paths.document, name);
const savedText = () => savedFile().text();
const readSaved = async () => JSON.parse(await savedText()) as Saved;
const writeSaved = (text: string) => savedFile().write(text);
const stampFile = () => savedFile("bundle.v1.stamp.json");
/**
 * Goes through the query cache, so the result is stored under BUNDLE_KEY; a direct
 * sync.fetchBundle only returns it. A stale time of 0 forces a request even when the cache was
 * filled a moment ago.
 */
const fetchIntoCache = (staleTime = 60000) =>
  client.fetchQuery({ queryKey: sync.BUNDLE_KEY, queryFn: () => sync.fetchBundle(client), staleTime });

// The save is started, not awaited; let it land.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // All three are required in one isolated registry, so that the fs used here is the same instance
  // that bundleFile writes through. Loaded separately, the tests would look at other files and spy
  // on another File class.
  jest.isolateModules(() => {
    sync = require("./bundleSync") as Sync;
    fs = require("expo-file-system") as FileSystem;
    bundleFile = require("./bundleFile") as BundleFile;
  });
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Undoes the fake timers of the timeout test; under them settle would never resolve.
  jest.useRealTimers();
  mockBaked = null;
  mockBakedLoads = 0;
});

afterEach(() => client.clear());

describe("loadSavedBundle", () => {
  it("restores a valid copy with its own time stamp", async () => {
    writeSaved(JSON.stringify({ etag: '"v1"', savedAt: 1234, data: { places: [] } }));
    await sync.loadSavedBundle(client);
    const state = client.getQueryState(sync.BUNDLE_KEY);
    expect(state?.dataUpdatedAt).toBe(1234);
    // Missing lists are filled in, so screens can rely on them.
    expect(client.getQueryData<Bundle>(sync.BUNDLE_KEY)).toMatchObject({ places: [], events: [], organisation: {} });
  });

  // The start waits at most 3000 ms for the read; a fetch may land first, with newer content.
  it("leaves a bundle fetched while the copy was still being read, with its entity tag", async () => {
    writeSaved(JSON.stringify({ etag: '"old"', savedAt: 1234, data: bundle("old") }));
    // The second reply exists only to show which tag is sent after the load. Had loadSavedBundle
    // set the tag before looking at the cache, the request would carry "old" for the content of
    // "new".
    const { headerOf } = installFakeFetch(ok(bundle("new"), '"new"'), { status: 304 });
    await fetchIntoCache();
    await sync.loadSavedBundle(client);
    expect(client.getQueryData<Bundle>(sync.BUNDLE_KEY)?.organisation.name).toBe("new");
    await sync.fetchBundle(client);
    expect(headerOf(1, "if-none-match")).toBe('"new"');
  });

  // A 304 renews the small stamp beside the copy; it counts only for the copy it confirmed.
  it.each([
    ["a later stamp of the same copy", { etag: '"v1"', savedAt: 5000 }, 5000],
    ["a stamp of another copy", { etag: '"v0"', savedAt: 5000 }, 1234],
    ["an earlier stamp", { etag: '"v1"', savedAt: 1000 }, 1234],
    ["a stamp without a time", { etag: '"v1"' }, 1234],
    ["a corrupt stamp", '{"etag":"\\"v1\\"","sav', 1234],
  ])("restores the copy's time stamp from %s", async (_name, stamp, updatedAt) => {
    // The copy's own time is 1234. With the same tag the later time wins, so 5000 gives 5000 and
    // 1000 leaves 1234. A missing time counts as 0 and loses too, while another tag or unreadable
    // text leaves the stamp out altogether.
    writeSaved(JSON.stringify({ etag: '"v1"', savedAt: 1234, data: { places: [] } }));
    stampFile().write(typeof stamp === "string" ? stamp : JSON.stringify(stamp));
    await sync.loadSavedBundle(client);
    expect(client.getQueryState(sync.BUNDLE_KEY)?.dataUpdatedAt).toBe(updatedAt);
  });

  it.each([
    ["no file", null],
    ["corrupt JSON", '{"etag":null,"savedAt":1,"data":{"pla'],
    ["data without places", JSON.stringify({ etag: null, savedAt: 1, data: { events: [] } })],
    ["places null", JSON.stringify({ etag: null, savedAt: 1, data: { places: null } })],
    ["data not an object", JSON.stringify({ etag: null, savedAt: 1, data: "x" })],
  ])("treats %s as no saved copy", async (_name, text) => {
    // No bundle is carried here either, so nothing can stand in for the rejected text and the
    // cache must stay without an entry.
    if (text !== null) writeSaved(text);
    await sync.loadSavedBundle(client);
    expect(client.getQueryData(sync.BUNDLE_KEY)).toBeUndefined();
  });
});

describe("fetchBundle", () => {
  it("saves a full reply and revalidates with its entity tag", async () => {
    const { calls, headerOf } = installFakeFetch(ok(bundle("A"), '"e1"'), { status: 304 });

    // The cache is empty, so this request has nothing to revalidate and must go out without a tag.
    const first = await fetchIntoCache();
    expect(first.organisation.name).toBe("A");
    expect(calls[0]?.url).toBe("http://127.0.0.1:8787/api/v1/public/bundle");
    expect(headerOf(0, "if-none-match")).toBeUndefined();
    expect(headerOf(0, "authorization")).toBeUndefined();
    // The save waits in a zero timeout set during the fetch; this later timeout fires after it.
    await settle();
    const saved = await savedText();
    expect(Object.keys(JSON.parse(saved))).toEqual(["etag", "savedAt", "data"]);
    expect(JSON.parse(saved)).toMatchObject({ etag: '"e1"', data: bundle("A") });

    const before = (await readSaved()).savedAt;
    // Lets the clock move on, since both times come from Date.now() and could otherwise fall in
    // the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await sync.fetchBundle(client);
    expect(headerOf(1, "if-none-match")).toBe('"e1"');
    // Identity, not equality: a 304 hands back the cached object itself.
    expect(second).toBe(first);
    await settle();
    // The unchanged poll leaves the copy alone and renews its time stamp beside it.
    expect(await savedText()).toBe(saved);
    const stamp = JSON.parse(await stampFile().text()) as Omit<Saved, "data">;
    expect(stamp.etag).toBe('"e1"');
    expect(stamp.savedAt).toBeGreaterThan(before);
    // A second client is needed because loadSavedBundle leaves a cache alone that already holds a
    // bundle. It reads both files, and the stamp's later time wins over the copy's.
    const restored = new QueryClient();
    await sync.loadSavedBundle(restored);
    expect(restored.getQueryState(sync.BUNDLE_KEY)?.dataUpdatedAt).toBe(stamp.savedAt);
    restored.clear();
  });

  it("sends no if-none-match after a reply without an etag, or from a copy saved without one", async () => {
    writeSaved(JSON.stringify({ etag: null, savedAt: 1, data: bundle("old") }));
    const { headerOf } = installFakeFetch(ok(bundle("A")), ok(bundle("B")));
    await sync.loadSavedBundle(client);
    // With the default stale time the second call would be answered from the cache and no second
    // request would be there to check.
    await fetchIntoCache(0);
    await fetchIntoCache(0);
    expect(headerOf(0, "if-none-match")).toBeUndefined();
    expect(headerOf(1, "if-none-match")).toBeUndefined();
  });

  it("revalidates a restored copy with its saved entity tag", async () => {
    writeSaved(JSON.stringify({ etag: '"saved"', savedAt: 1, data: bundle("old") }));
    const { headerOf } = installFakeFetch({ status: 304 });
    // The load puts the copy in the cache and its tag in module state; the 304 below can be
    // answered only because both are there.
    await sync.loadSavedBundle(client);
    const result = await sync.fetchBundle(client);
    expect(headerOf(0, "if-none-match")).toBe('"saved"');
    expect(result.organisation.name).toBe("old");
  });

  it.each([
    ["304 without a cached bundle", { status: 304 }, 304],
    ["ok false", { body: { ok: false } }, 200],
    ["no data", { body: { ok: true } }, 200],
    ["not JSON", { status: 200, body: "<html>" }, 200],
    // Taken, they would empty the screens and leave a saved copy that the next start cannot read.
    ["data without places", { body: { ok: true, data: { organisation: { name: "x" } } } }, 200],
    ["data that is not an object", { body: { ok: true, data: "maintenance" } }, 200],
    ["5xx", { status: 503, body: { ok: false, error: { code: "down", message: "Down" } } }, 503],
  ])("fails on %s with the reply's status, keeping the saved copy", async (_name, reply, status) => {
    // A failed fetch must reject before saveRecord is reached. The settle below gives a wrongly
    // scheduled save time to land, so that it would show in the file.
    writeSaved(JSON.stringify({ etag: null, savedAt: 1, data: bundle("kept") }));
    installFakeFetch(reply);
    await expect(sync.fetchBundle(client)).rejects.toMatchObject({ status, code: "server_error", message: NETWORK_MESSAGE });
    await settle();
    expect((await readSaved()).data.organisation.name).toBe("kept");
  });

  it("reports a dropped connection as a network failure", async () => {
    // No reply arrived, so the status is 0 rather than an HTTP code.
    installFakeFetch({ fail: true });
    await expect(sync.fetchBundle(client)).rejects.toMatchObject({ status: 0, code: "network", message: NETWORK_MESSAGE });
  });

  // The web's fetch answers at the headers: a body that never ends would hold every later fetch behind it.
  it.each([
    ["no reply", { hang: true }],
    ["a body that stalls after the headers", { stall: true, headers: { etag: '"e9"' } }],
  ])("gives up on %s after 20000 ms like a dropped connection, and clears its timer", async (_name, reply) => {
    // Must come before the fetch, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    installFakeFetch(reply);
    const pending = sync.fetchBundle(client);
    // The expectation is attached before the clock moves; otherwise the promise could reject while
    // nothing handles it.
    const settled = expect(pending).rejects.toMatchObject({ status: 0, code: "network", message: NETWORK_MESSAGE });
    await Promise.resolve();
    jest.advanceTimersByTime(20000);
    await settled;
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the saved file", () => {
  it("keeps the previous copy when a write is cut short", async () => {
    const read = () => bundleFile.readSavedFile("bundle.v1.json");
    const write = (text: string) => bundleFile.writeSavedFile("bundle.v1.json", text);
    await write("first");
    // Only the next write fails; the spy sits on the prototype because bundleFile makes its own
    // File objects.
    const fileWrite = jest.spyOn(fs.File.prototype, "write").mockImplementationOnce(() => {
      throw new Error("disk full");
    });
    // It must resolve even on failure, because saveRecord and saveStamp start it without awaiting
    // or catching.
    await expect(write("second")).resolves.toBeUndefined();
    expect(await read()).toBe("first");
    fileWrite.mockRestore();
    await write("third");
    expect(await read()).toBe("third");
  });

  it("reads nothing, without throwing, when the file cannot be read", async () => {
    writeSaved("x");
    // A rejection passed on from here would make loadSavedBundle fail; null is instead taken as no
    // saved copy.
    jest.spyOn(fs.File.prototype, "text").mockRejectedValueOnce(new Error("io"));
    expect(await bundleFile.readSavedFile("bundle.v1.json")).toBeNull();
  });
});

describe("the bundle the build carries", () => {
  it("stands in for a missing saved copy until the first fetch replaces it, and is never saved", async () => {
    mockBaked = bundle("carried");
    const { headerOf } = installFakeFetch(ok(bundle("fetched"), '"f1"'));
    await sync.loadSavedBundle(client);
    expect(client.getQueryData<Bundle>(sync.BUNDLE_KEY)?.organisation.name).toBe("carried");
    // As old as can be: the first reader fetches at once.
    expect(client.getQueryState(sync.BUNDLE_KEY)?.dataUpdatedAt).toBe(0);
    // Gives a save time to land, so that the missing file means none was started.
    await settle();
    expect(savedFile().exists).toBe(false);
    // The stale time is 60000 here, yet a request goes out, because a bundle dated 0 is older than
    // that.
    expect((await fetchIntoCache()).organisation.name).toBe("fetched");
    expect(headerOf(0, "if-none-match")).toBeUndefined();
    await settle();
    expect((await readSaved()).data.organisation.name).toBe("fetched");
  });

  // In the first case the saved copy parses, so the loader is called 0 times. In the second it is
  // called once, but its result has no places and is dropped, which leaves the cache undefined.
  it.each([
    // Not even loaded: a start with a saved copy never parses it.
    ["a saved copy, which wins", JSON.stringify({ etag: '"s"', savedAt: 5, data: bundle("saved") }), bundle("carried"), "saved", 0],
    ["a carried bundle without places", null, { organisation: { name: "carried" } }, undefined, 1],
  ])("is not taken over %s", async (_name, saved, carried, shown, loads) => {
    if (saved !== null) writeSaved(saved);
    mockBaked = carried;
    await sync.loadSavedBundle(client);
    expect(client.getQueryData<Bundle>(sync.BUNDLE_KEY)?.organisation.name).toBe(shown);
    expect(mockBakedLoads).toBe(loads);
  });
});
