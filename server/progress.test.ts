/*
 * Checks what a visitor can read back over HTTP: the standing of their own help request, opened by
 * a receipt, and the live status of places. Each test talks to a freshly started server whose time
 * comes from the shared `clock` variable, so adding to `clock` moves the server's time without
 * waiting. Staff actions go through a signed-in controller, and the public replies are then
 * compared with what was set.
 */
import { signInStaff, startTestServer, type TestServer } from "./testServer";

// What a visitor learns of the control room's work: how their own request stands, and the places' live status.

const HOUR = 60 * 60 * 1000;
const START = Date.parse("2027-03-01T04:30:00Z");
let clock = START;
let t: TestServer;
// The server gets a function that reads `clock`, not its value, so later changes in a test reach
// it. The reset keeps one test's time jumps out of the next.
beforeEach(async () => {
  clock = START;
  t = await startTestServer({ now: () => clock });
});
afterEach(() => t.close());

const help = { type: "medical", name: "Asha", phone: "98765 43210" };
type Receipt = { id: number; receipt: string };
const file = async (headers: Record<string, string> = {}) =>
  (await t.call("POST", "/public/help", help, headers)).json?.data as Receipt;
/**
 * Leaving out the receipt sends no header at all, while "" sends an empty one; the server handles
 * the two cases separately and the tests use both.
 */
const progress = (id: number | string, receipt?: string) =>
  t.call("GET", `/public/help/${id}`, undefined, receipt === undefined ? {} : { "x-help-receipt": receipt });

describe("a help request's receipt", () => {
  it("shows its holder how the request stands, from received to the control room's word", async () => {
    const { id, receipt } = await file();
    // 16 random bytes are 128 bits; at 6 bits per base64url character that takes 22 characters,
    // without padding.
    expect(receipt).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const received = (await t.rows("help_requests"))[0]?.created_at;
    expect((await progress(id, receipt)).json).toEqual({ ok: true, data: { id, state: "received", updatedAt: received, message: null } });
    expect((await t.rows("help_requests"))[0]?.receipt_hash).toMatch(/^[0-9a-f]{64}$/);

    const { auth } = await signInStaff(t, "controller");
    // Moves time on so that `updatedAt` must come from the staff's change, not from the filing.
    clock += 5 * 60_000;
    await t.call("POST", `/staff/help/${id}/state`, { state: "acknowledged", message: "Stay at gate 2." }, auth);
    const acknowledged = await progress(id, receipt);
    expect(acknowledged.json?.data).toEqual({ id, state: "acknowledged", updatedAt: new Date(clock).toISOString(), message: "Stay at gate 2." });
    expect(acknowledged.headers.get("cache-control")).toBe("no-store");
  });

  it("answers one and the same 404 for a wrong, missing or another request's receipt and an unknown id", async () => {
    const mine = await file();
    const theirs = await file();
    // The last two ids must fail on their text: Number("1.0") equals 1, so a looser parse than
    // digits only would open the request with its valid receipt.
    const replies = await Promise.all([
      progress(mine.id, "A".repeat(22)),
      progress(mine.id),
      progress(mine.id, ""),
      progress(mine.id, theirs.receipt),
      progress(99, mine.receipt),
      progress("1x", mine.receipt),
      progress(`${mine.id}.0`, mine.receipt),
    ]);
    const notFound = { ok: false, error: { code: "not_found", message: "There is nothing at this address." } };
    expect(replies.map((reply) => [reply.status, reply.json])).toEqual(replies.map(() => [404, notFound]));
  });

  it("takes a retry's new receipt in place of the one before", async () => {
    const key = { "idempotency-key": "receipt-retry-0000000001" };
    const first = await file(key);
    // The same key and body find the stored request again, so the id stays, but the new receipt's
    // hash replaces the old one and the first receipt stops working.
    const retry = await file(key);
    expect(retry.id).toBe(first.id);
    expect(retry.receipt).not.toBe(first.receipt);
    expect((await progress(first.id, retry.receipt)).status).toBe(200);
    expect((await progress(first.id, first.receipt)).status).toBe(404);
  });

  it("is not given to a request that came by SMS", async () => {
    await t.close();
    // The inbound SMS route is called with this secret, so the server is started again with it;
    // `afterEach` closes the new server because `t` now points to it.
    t = await startTestServer({ now: () => clock, smsSecret: "gateway-secret" });
    const sms = { from: "+919876543210", text: "help at gate 2", receivedAt: "2027-03-01T10:01:00+05:30" };
    await t.call("POST", "/sms/inbound", sms, { "x-sms-secret": "gateway-secret" });
    expect(await t.rows("help_requests")).toEqual([expect.objectContaining({ source: "sms", receipt_hash: null })]);
    // With no stored hash the server compares against the hash of an empty text, which an empty
    // header matches. Only the separate check for a null hash keeps this a 404.
    expect((await progress(1, "")).status).toBe(404);
  });
});

describe("GET /public/status", () => {
  it("holds only the places staff set, with an entity tag, a 304 for it, and a new tag for each change", async () => {
    const empty = await t.call("GET", "/public/status");
    expect(empty.json).toEqual({ ok: true, data: { updatedAt: null, places: {} } });
    expect([empty.headers.get("cache-control"), empty.headers.get("etag")]).toEqual(["no-cache", expect.stringMatching(/^"[\w-]+"$/)]);
    const etag = empty.headers.get("etag") ?? "";
    expect((await t.call("GET", "/public/status", undefined, { "if-none-match": etag })).status).toBe(304);

    const { auth } = await signInStaff(t, "controller");
    clock += 60_000;
    await t.call("PUT", "/staff/places/12/status", { status: "crowded", note: "Long queue", minutes: 30 }, auth);
    // Sending the old tag shows that it no longer matches: a full body comes back instead of a
    // 304.
    const set = await t.call("GET", "/public/status", undefined, { "if-none-match": etag });
    const at = new Date(clock).toISOString();
    expect(set.json).toEqual({
      ok: true,
      data: { updatedAt: at, places: { "12": { status: "crowded", note: "Long queue", at, until: new Date(clock + 30 * 60_000).toISOString() } } },
    });
    expect(set.headers.get("etag")).not.toBe(etag);
  });

  it("keeps a status past its end, for the phone to show as unknown, and drops it a day later", async () => {
    const { auth } = await signInStaff(t, "controller");
    await t.call("PUT", "/staff/places/12/status", { status: "full", minutes: 60 }, auth);
    const places = async () => ((await t.call("GET", "/public/status")).json?.data as { places: object }).places;
    // The status ends one hour after the start, so this is 1 ms past its end.
    clock += HOUR + 1;
    expect(Object.keys(await places())).toEqual(["12"]);
    // Now 24 hours less 1 ms past the end, the last moment at which the status is kept. The next
    // step of 1 ms reaches the board's `validUntil`, so the reply is built again without it.
    clock += 24 * HOUR - 2;
    expect(Object.keys(await places())).toEqual(["12"]);
    clock += 1;
    expect(await places()).toEqual({});
  });
});
