/*
 * Checks how the bundle file reaches clients: the reply envelope and its etag, the pick-up of file
 * changes without a restart, the fallback to the last good bundle, and the date shift of the demo
 * bundle. Tests start their own server because they need different options, then rewrite the file
 * or move the clock between requests and compare what is served. Log lines are checked too where a
 * file is missing, broken or doubtful.
 */
import { existsSync } from "node:fs";
import { DEMO_BUNDLE_PATH } from "./app";
import type { Problem } from "../core/bundleCheck";
import { startTestServer, TEST_BUNDLE, type TestServer } from "./testServer";

let t: TestServer;
// The server is started inside the tests, so there may be none to close if the first start fails.
afterEach(() => t?.close());

const withOrganiser = (name: string) => ({ ...TEST_BUNDLE, organisation: { name } });

describe("GET /public/bundle", () => {
  it("serves the bundle in the envelope with a strong etag, and an empty 304 when the tag matches", async () => {
    t = await startTestServer();
    const first = await t.call("GET", "/public/bundle");
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toMatch(/^application\/json/);
    expect(first.json).toEqual({ ok: true, data: TEST_BUNDLE });
    const etag = first.headers.get("etag") ?? "";
    // The leading quote rules out a weak tag, which would begin with W/.
    expect(etag).toMatch(/^"[^"]+"$/);

    const again = await t.call("GET", "/public/bundle", undefined, { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.text).toBe("");
    expect(again.headers.get("etag")).toBe(etag);
  });

  // The header is built by a function because the current tag is known only once the server has
  // answered. If-None-Match compares weakly, so the W/ form still matches, and * matches whatever
  // is being served.
  it.each([
    ["a weak form of the tag", 304, (etag: string) => `W/${etag}`],
    ["a list that holds the tag", 304, (etag: string) => `"old", ${etag}`],
    ["*", 304, () => "*"],
    ["another tag", 200, () => '"old"'],
  ])("if-none-match with %s gives %i", async (_name, status, header) => {
    t = await startTestServer();
    const etag = (await t.call("GET", "/public/bundle")).headers.get("etag") ?? "";
    expect((await t.call("GET", "/public/bundle", undefined, { "if-none-match": header(etag) })).status).toBe(status);
  });

  it("re-reads a changed file; a broken one keeps the last good bundle and is reported", async () => {
    t = await startTestServer();
    const oldTag = (await t.call("GET", "/public/bundle")).headers.get("etag") ?? "";

    t.writeBundle(withOrganiser("Changed"));
    // Sending the old tag proves that the tag follows the content: a stale one would give a 304
    // and hide the change.
    const changed = await t.call("GET", "/public/bundle", undefined, { "if-none-match": oldTag });
    expect(changed.status).toBe(200);
    expect(changed.json).toEqual({ ok: true, data: withOrganiser("Changed") });
    const newTag = changed.headers.get("etag");
    expect(newTag).not.toBe(oldTag);

    // Not valid JSON, as when a reader catches a file in the middle of being written.
    t.writeBundle("{ half written");
    const kept = await t.call("GET", "/public/bundle");
    expect(kept.json).toEqual({ ok: true, data: withOrganiser("Changed") });
    // The tag stays with the bundle that is still served, so copies held by clients remain valid.
    expect(kept.headers.get("etag")).toBe(newTag);
    expect(t.logs.join("\n")).toContain(t.bundlePath);
    expect(t.logs.join("\n")).toContain("still serving the last good bundle");

    // A saved reply works as a bundle file too.
    t.writeBundle({ ok: true, data: withOrganiser("From a reply") });
    expect((await t.call("GET", "/public/bundle")).json).toEqual({ ok: true, data: withOrganiser("From a reply") });
  });

  it("answers 503 until the file exists", async () => {
    t = await startTestServer({ bundle: null });
    const missing = await t.call("GET", "/public/bundle");
    expect(missing.status).toBe(503);
    expect(missing.json).toMatchObject({ ok: false, error: { code: "bundle_unavailable" } });
    // Starting without a file and answering one request together log exactly one line.
    expect(t.logs).toHaveLength(1);

    t.writeBundle(TEST_BUNDLE);
    expect((await t.call("GET", "/public/bundle")).json).toEqual({ ok: true, data: TEST_BUNDLE });
  });

  it("serves only bundles that pass the check, and prints its warnings", async () => {
    const problem = (message: string): Problem[] => [{ path: "organisation.name", message }];
    // Stands in for the real check and is steered by the organisation's name: "Bad" gives an
    // error, "Odd" a warning, and other names pass.
    const checkBundle = (bundle: Record<string, unknown>) => {
      const name = (bundle.organisation as { name?: string }).name;
      return { errors: name === "Bad" ? problem("is bad") : [], warnings: name === "Odd" ? problem("is odd") : [] };
    };
    t = await startTestServer({ checkBundle });
    t.writeBundle(withOrganiser("Bad"));
    // An error keeps the bundle from before the write, even though the file is well-formed JSON.
    expect((await t.call("GET", "/public/bundle")).json).toEqual({ ok: true, data: TEST_BUNDLE });
    expect(t.logs.join("\n")).toContain("organisation.name: is bad");

    // A warning is only logged; the new bundle is served all the same.
    t.writeBundle(withOrganiser("Odd"));
    expect((await t.call("GET", "/public/bundle")).json).toEqual({ ok: true, data: withOrganiser("Odd") });
    expect(t.logs.join("\n")).toContain("organisation.name: is odd");
  });
});

describe("date shift of the demo bundle", () => {
  it("moves every date by the same days so that the first event day is today in IST, and follows the IST day", async () => {
    // 18:29 UTC is 23:59 in IST; the machine's own zone (set far from IST for tests) must not matter.
    let now = Date.UTC(2026, 0, 31, 18, 29);
    // The clock is a function over a variable, so changing the variable later moves the time of
    // the running server.
    t = await startTestServer({ shiftDates: true, now: () => now });
    const before = await t.call("GET", "/public/bundle");
    const data = (before.json?.data ?? {}) as typeof TEST_BUNDLE;
    // The earliest event lands on today, 31 January in IST, although it stands second in the list;
    // the shift must look for the smallest date, not take the first entry.
    expect(data.events).toEqual([
      { id: 2, date: "2026-02-01", title: "Evening kirtan" },
      { id: 1, date: "2026-01-31", title: "Opening" },
    ]);
    // Dates outside the events move by the same number of days, so a route may begin the day
    // before the first event. Timestamps move too, while members without dates stay as they are.
    expect(data.routes).toMatchObject([{ fromDate: "2026-01-30", toDate: "2026-02-02" }]);
    expect(data.places).toMatchObject([{ statusUpdatedAt: "2026-01-30T18:30:00+05:30" }]);
    expect(data.organisation).toEqual(TEST_BUNDLE.organisation);

    // One minute takes IST from 23:59 to 00:00 on 1 February, while in UTC it is still 31 January.
    // The events must move on by a day.
    now += 60_000;
    const after = await t.call("GET", "/public/bundle", undefined, {
      "if-none-match": before.headers.get("etag") ?? "",
    });
    // The file has not changed, but the shifted content has, so the earlier tag must no longer
    // give a 304.
    expect(after.status).toBe(200);
    expect(after.json).toMatchObject({ data: { events: [{ date: "2026-02-02" }, { date: "2026-02-01" }] } });
  });

  it("is off for other bundles", async () => {
    t = await startTestServer();
    expect((await t.call("GET", "/public/bundle")).json).toEqual({ ok: true, data: TEST_BUNDLE });
  });

  // Skipped where the demo file does not exist. No shift option is passed, so the path alone must
  // turn the shift on.
  (existsSync(DEMO_BUNDLE_PATH) ? it : it.skip)("is on for the demo bundle by default", async () => {
    t = await startTestServer({ bundlePath: DEMO_BUNDLE_PATH });
    const events = ((await t.call("GET", "/public/bundle")).json?.data as { events: { date: string }[] }).events;
    // IST is 330 minutes ahead of UTC; adding them and reading the UTC date gives the Indian day
    // whatever the machine's zone.
    const todayIST = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    // ISO dates sort as text in calendar order, so the first one is the earliest event day.
    expect(events.map((e) => e.date).sort()[0]).toBe(todayIST);
  });
});
