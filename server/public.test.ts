/*
 * Exercises the public write routes for help requests, devices and crash reports, checking both
 * the HTTP reply and the rows left in the database. A request goes through `t.call`, and `t.rows`
 * then shows whether it was stored, changed or refused without a trace. Every test starts with its
 * own server, so row ids begin at 1 and the expected ids depend on that. The idempotency tests
 * also replace that server midway, to control its clock or to open an existing database file.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PHONE_CASES } from "../tests/phoneCases";
import { DEVICE_CAPS, ERROR_CAPS } from "./caps";
import { sqliteIt, startTestServer, TEST_BUNDLE, type TestServer } from "./testServer";

let t: TestServer;
// Expectations such as `created(1)` need an empty store, so a server shared between tests would
// break them.
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const help = { type: "medical", name: "Asha", phone: "98765 43210" };

describe("POST /public/help", () => {
  it.each(PHONE_CASES)("phone %j valid: %s", async (phone, valid) => {
    const reply = await t.call("POST", "/public/help", { ...help, phone });
    expect(reply.status).toBe(valid ? 201 : 422);
    if (!valid) expect(reply.json).toMatchObject({ error: { fields: { phone: "Please enter a 10-digit mobile number." } } });
  });

  it("reports every field problem at once and stores nothing", async () => {
    // All three values are wrong in one request: an unknown type, a name that is blank once
    // trimmed, and an empty phone. Checks that stopped at the first problem would report one
    // field.
    const reply = await t.call("POST", "/public/help", { type: "fire", name: "  ", phone: "" });
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({ ok: false, error: { code: "invalid_input" } });
    const error = reply.json?.error as { message: string; fields: Record<string, string> };
    // Sorted, so that the order in which the server runs its checks does not matter.
    expect(Object.keys(error.fields).sort()).toEqual(["name", "phone", "type"]);
    expect(error.fields.name).toBe("Please enter your name.");
    // The top-level message joins the field messages with spaces, for clients that show only that
    // text.
    expect(error.message).toContain("Please enter your name.");
    expect(await t.rows("help_requests")).toEqual([]);
  });

  it.each([
    ["a position without its longitude", { lat: 30.2 }, "lng"],
    ["a latitude out of range", { lat: 120, lng: 74.9 }, "lat"],
    ["a place id that is an object", { nearPlaceId: { id: 1 } }, "nearPlaceId"],
    ["a language outside en, hi and pa", { language: "fr" }, "language"],
    ["details over 1000 characters", { note: "x".repeat(1001) }, "note"],
    ["a name over 100 characters", { name: "ह".repeat(101) }, "name"],
    ["a valid mobile number over 16 characters", { phone: "+91 98765 43210 1" }, "phone"],
    ["a device id over 100 characters", { deviceId: "d".repeat(101) }, "deviceId"],
    ["a text place id over 100 characters", { nearPlaceId: "p".repeat(101) }, "nearPlaceId"],
    ["an accuracy below 0", { lat: 30.2, lng: 74.9, accuracy: -1 }, "accuracy"],
    ["an accuracy in words", { lat: 30.2, lng: 74.9, accuracy: "12" }, "accuracy"],
    ["a fix time without its zone", { fixedAt: "2027-03-01T10:00:00" }, "fixedAt"],
    ["a fix time on 30 February", { fixedAt: "2027-02-30T10:00:00Z" }, "fixedAt"],
  ])("rejects %s", async (_name, extra, field) => {
    // Each case overrides or extends a valid request, so the refusal comes from the extra members
    // alone.
    const reply = await t.call("POST", "/public/help", { ...help, ...extra });
    expect(reply.status).toBe(422);
    // Asks only that the named field is among those reported; a case may raise others too.
    expect(Object.keys((reply.json?.error as { fields: object }).fields)).toContain(field);
    expect(await t.rows("help_requests")).toEqual([]);
  });

  it("takes the longest texts whole", async () => {
    // Every text sits exactly on its limit. The phone is 16 characters with its double space, and
    // the 100 Gurmukhi letters take 300 bytes in UTF-8, so a limit counted in bytes would refuse
    // the name.
    const longest = { ...help, name: "ਗ".repeat(100), phone: "+91 98765  43210", note: "n".repeat(1000), deviceId: "d".repeat(100) };
    expect((await t.call("POST", "/public/help", { ...longest, nearPlaceId: "p".repeat(100) })).status).toBe(201);
    expect(await t.rows("help_requests")).toEqual([
      expect.objectContaining({ name: longest.name, phone: longest.phone, note: longest.note, device_id: longest.deviceId }),
    ]);
  });

  it("stores a request as sent and answers its number with the control-room phone", async () => {
    // Carries values that are normalised on the way in: the padded name and phone are trimmed, the
    // blank note becomes null, and 10:00 at +05:30 is stored as 04:30 UTC.
    const body = {
      type: "lost_person",
      name: "  Asha  ",
      phone: " +91 98765 43210 ",
      note: "   ",
      nearPlaceId: 12,
      lat: 30.21,
      lng: 74.95,
      language: "pa",
      deviceId: "m3k2-abc",
      accuracy: 12.5,
      fixedAt: "2027-03-01T10:00:00+05:30",
    };
    const first = await t.call("POST", "/public/help", body);
    expect(first.status).toBe(201);
    expect(first.json).toEqual({ ok: true, data: { id: 1, controlRoomPhone: "0164 222 3333", receipt: expect.any(String) } });
    expect(await t.rows("help_requests")).toEqual([
      expect.objectContaining({
        id: 1,
        type: "lost_person",
        name: "Asha",
        phone: "+91 98765 43210",
        note: null,
        near_place_id: "12",
        lat: 30.21,
        lng: 74.95,
        language: "pa",
        device_id: "m3k2-abc",
        account_id: null,
        accuracy: 12.5,
        fixed_at: "2027-03-01T04:30:00.000Z",
        source: "data",
        flagged: 0,
      }),
    ]);

    // Without a control-room number the helpline is the one to call; a text place id stays a text.
    t.writeBundle({ ...TEST_BUNDLE, help: { enabled: true } });
    const second = await t.call("POST", "/public/help", { ...help, nearPlaceId: "12" });
    expect(second.json).toEqual({ ok: true, data: { id: 2, controlRoomPhone: "+91 98765 00000", receipt: expect.any(String) } });
    // The place id is stored as JSON text, so the number 12 is kept as 12 and the text "12" keeps
    // its quotes. That keeps the two kinds of id apart.
    expect((await t.rows("help_requests"))[1]).toMatchObject({ near_place_id: '"12"', note: null, lat: null, accuracy: null, fixed_at: null });
  });
});

describe("POST /public/help with an idempotency-key", () => {
  const key = { "idempotency-key": "k-3f9a0c1d2e4b5a67" };
  // Sends the shared key unless a test passes other headers; an empty object means no key.
  const helpOnce = (body: object, headers: Record<string, string> = key) =>
    t.call("POST", "/public/help", body, headers);
  // The receipt is matched as any string because each reply, a retry's included, carries a new
  // random one.
  const created = (id: number) => ({ ok: true, data: { id, controlRoomPhone: "0164 222 3333", receipt: expect.any(String) } });

  it("stores racing first tries and later retries once, answering each with the first id", async () => {
    // Both calls may look for a held request before either has stored one, so that lookup alone
    // cannot prevent a duplicate: `addHelpRequest` has to settle the race and give both the same
    // id.
    const racing = await Promise.all([helpOnce(help), helpOnce(help)]);
    expect(racing.map((reply) => [reply.status, reply.json])).toEqual([
      [201, created(1)],
      [201, created(1)],
    ]);
    // The same request as stored: member order and spaces around the texts do not make it another one.
    const retry = await helpOnce({ phone: " 98765 43210", name: "Asha  ", type: "medical" });
    expect([retry.status, retry.json]).toEqual([201, created(1)]);
    expect(await t.rows("help_requests")).toEqual([
      expect.objectContaining({ id: 1, idempotency_key: key["idempotency-key"] }),
    ]);
  });

  it("refuses the key for a different request without storing it, and still answers the first", async () => {
    await helpOnce(help);
    // The added note changes the record's hash, and a held key with another hash is answered with
    // the mismatch error.
    const other = await helpOnce({ ...help, note: "Near gate 2" });
    expect(other.status).toBe(422);
    expect(other.json).toEqual({
      ok: false,
      error: { code: "idempotency_mismatch", message: "This request key was already used for a different request." },
    });
    // The refusal must leave the key tied to the first request, whose retry still gets id 1.
    expect((await helpOnce(help)).json).toEqual(created(1));
    expect(await t.rows("help_requests")).toHaveLength(1);
  });

  it("checks the fields first and keeps no key for a request it refused", async () => {
    expect((await helpOnce({ ...help, name: "" })).json).toMatchObject({ error: { code: "invalid_input" } });
    expect(await t.rows("help_requests")).toEqual([]);
    // A different body under the same key succeeds, which shows that the refused request left
    // neither a row nor a claim on the key.
    expect((await helpOnce({ ...help, note: "Near gate 2" })).json).toEqual(created(1));
  });

  it("takes a key as new once it is more than 24 hours old", async () => {
    await t.close();
    // Months count from 0 in Date.UTC, so this is 1 February 2026, 10:00 UTC.
    let clock = Date.UTC(2026, 1, 1, 10);
    t = await startTestServer({ now: () => clock });
    await helpOnce(help);
    // Exactly 24 hours later the key still holds and the retry gets id 1; one more millisecond
    // makes it expire, and the same request is stored as id 2.
    clock += 24 * 60 * 60 * 1000;
    expect((await helpOnce(help)).json).toEqual(created(1));
    clock += 1;
    expect((await helpOnce(help)).json).toEqual(created(2));
    // The key now belongs to the new request alone.
    expect((await helpOnce({ ...help, note: "Near gate 2" })).status).toBe(422);
    // The expired row gives up its key when the new request takes it, so one key never points to
    // two rows.
    expect((await t.rows("help_requests")).map((row) => row.idempotency_key)).toEqual([null, key["idempotency-key"]]);
  });

  // The limits are tested from both sides: 15 and 201 characters fail, 16 and 200 pass. An empty
  // header counts as sent, because the route skips the check only when the header is undefined, so
  // it is refused rather than treated as no key.
  it.each([
    ["empty", "", 400],
    ["15 characters", "k".repeat(15), 400],
    ["201 characters", "k".repeat(201), 400],
    ["a tab", "k-3f9a0c1d\t2e4b5a67", 400],
    ["a character outside ASCII", "k-3f9a0c1d2e4b5a6\u00e9", 400],
    ["16 characters", "k".repeat(16), 201],
    ["200 characters with a space", `${"k".repeat(100)} ${"k".repeat(99)}`, 201],
  ])("a key of %s gives %i", async (_name, value, status) => {
    const reply = await helpOnce(help, { "idempotency-key": value });
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.json).toMatchObject({ error: { code: "bad_idempotency_key" } });
      expect(await t.rows("help_requests")).toEqual([]);
    }
  });

  it("hashes a request without a fix as before fixes were kept, so that a retry across the upgrade still matches", async () => {
    await helpOnce(help);
    // Written out by hand instead of calling `recordHash`, so that a change there cannot change
    // the expected value with it. Unset members count as null, and accuracy and fix time are left
    // out when there is no fix.
    const before = { type: "medical", name: "Asha", phone: "98765 43210", note: null, nearPlaceId: null, lat: null, lng: null, language: null, deviceId: null, accountId: null };
    // The hash covers name and value pairs in name order; adding a member or changing the order
    // gives another hash, and a retry of a stored request would then be refused as a mismatch.
    const sorted = Object.entries(before).sort(([a], [b]) => (a < b ? -1 : 1));
    const hash = createHash("sha256").update(JSON.stringify(sorted)).digest("hex");
    expect(await t.rows("help_requests")).toEqual([expect.objectContaining({ request_hash: hash })]);
  });

  it("stores every request sent without a key", async () => {
    await helpOnce(help, {});
    // Without a key there is nothing to match on, so even an identical body becomes a second
    // request.
    expect((await helpOnce(help, {})).json).toEqual(created(2));
    expect(await t.rows("help_requests")).toHaveLength(2);
  });

  sqliteIt("opens a database made before keys were kept, and keeps them from then on", async () => {
    const dir = mkdtempSync(join(tmpdir(), "venrik-old-db-"));
    const dbPath = join(dir, "old.sqlite");
    const old = new Database(dbPath);
    // The older table has no columns for the key, source, flag or accuracy, and already holds one
    // row, which must survive the opening with defaults in the new columns.
    old.exec(`CREATE TABLE help_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      type TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, note TEXT, near_place_id TEXT,
      lat REAL, lng REAL, language TEXT, device_id TEXT, account_id INTEGER
    );
    INSERT INTO help_requests (type, name, phone) VALUES ('other', 'Ravi', '98765 00001');`);
    old.close();
    try {
      // Closes the server from `beforeEach` first, since `t` is about to be replaced and nothing
      // else would close it.
      await t.close();
      t = await startTestServer({ dbPath });
      expect((await helpOnce(help)).json).toEqual(created(2));
      // Opened a second time, with the columns already there.
      await t.close();
      t = await startTestServer({ dbPath });
      // Still id 2: the key written before the restart was kept in the file, and opening the file
      // again did not disturb the rows.
      expect((await helpOnce(help)).json).toEqual(created(2));
      expect(await t.rows("help_requests")).toEqual([
        expect.objectContaining({ id: 1, name: "Ravi", idempotency_key: null, source: "data", flagged: 0, accuracy: null }),
        expect.objectContaining({ id: 2, name: "Asha", idempotency_key: key["idempotency-key"] }),
      ]);
    } finally {
      // The server has to let go of the database file before its directory is removed. `afterEach`
      // then calls close on the same server again, so close must accept a second call.
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("POST /public/devices", () => {
  const device = { token: "ExponentPushToken[abc]", platform: "android", language: "en", appVersion: "1.0.0" };

  it("keeps one registration per push token, with the latest language", async () => {
    expect((await t.call("POST", "/public/devices", device)).json).toEqual({ ok: true, data: null });
    // The same token with another language updates the existing row, which would otherwise become
    // a second registration for one phone.
    await t.call("POST", "/public/devices", { ...device, language: "hi" });
    expect(await t.rows("devices")).toEqual([
      expect.objectContaining({ token: device.token, platform: "android", language: "hi", app_version: "1.0.0" }),
    ]);
  });

  it("rejects a registration without token or with an unknown language", async () => {
    const reply = await t.call("POST", "/public/devices", { ...device, token: "", language: "de" });
    expect(reply.status).toBe(422);
    // The platform is valid here, so exactly these two fields must be reported.
    expect(Object.keys((reply.json?.error as { fields: object }).fields).sort()).toEqual(["language", "token"]);
    expect(await t.rows("devices")).toEqual([]);
  });
});

// Each row gives the route, a smallest valid body, the caps for its texts and the table it writes
// to, so both routes go through the same tests.
describe.each([
  ["devices", { token: "ExponentPushToken[abc]", platform: "android", language: "en" }, DEVICE_CAPS, "devices"],
  ["errors", { source: "app", platform: "android", message: "boom" }, ERROR_CAPS, "error_reports"],
] as const)("POST /public/%s text caps", (path, valid, caps, table) => {
  // Pairs of field name and limit taken from the caps the server itself uses, so a cap added there
  // is tested here without further work.
  const fields = Object.entries(caps);

  it("takes every text at its cap whole", async () => {
    // Gurmukhi, since the caps count UTF-16 units, not bytes; the stack in ASCII, or it would pass the body limit.
    const longest = Object.fromEntries(fields.map(([field, max]) => [field, (field === "stack" ? "s" : "ਗ").repeat(max)]));
    // Below 300 covers both routes: a device registration answers 200, an error report 201.
    expect((await t.call("POST", `/public/${path}`, { ...valid, ...longest })).status).toBeLessThan(300);
    expect(await t.rows(table)).toHaveLength(1);
  });

  it.each(fields)("refuses %s one character over %i, never cut", async (field, max) => {
    // One character over the limit, with the other members valid, so that the whole request is
    // refused for this field and nothing is stored in shortened form.
    const reply = await t.call("POST", `/public/${path}`, { ...valid, [field]: "x".repeat(max + 1) });
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({
      error: { code: "invalid_input", fields: { [field]: `Please keep ${field} within ${max} characters.` } },
    });
    expect(await t.rows(table)).toEqual([]);
  });
});

describe("POST /public/errors", () => {
  // `appVersion` and `stack` are null on purpose: optional texts may be null and must not cause a
  // refusal.
  const report = {
    source: "app",
    platform: "android",
    appVersion: null,
    screen: "/shuttle",
    message: "[fatal] boom",
    stack: null,
    device: "Acme A1 14",
  };

  it("stores a crash report", async () => {
    const reply = await t.call("POST", "/public/errors", report);
    expect(reply.status).toBe(201);
    expect(await t.rows("error_reports")).toEqual([
      expect.objectContaining({ message: "[fatal] boom", screen: "/shuttle", app_version: null, device: "Acme A1 14" }),
    ]);
  });

  it("rejects a report without a message or with a stack that is not a text", async () => {
    // Destructuring leaves a copy without `message`; the shared `report` stays whole.
    const { message: _dropped, ...noMessage } = report;
    const reply = await t.call("POST", "/public/errors", { ...noMessage, stack: 42 });
    expect(reply.status).toBe(422);
    expect(Object.keys((reply.json?.error as { fields: object }).fields).sort()).toEqual(["message", "stack"]);
  });
});
