/*
 * Exercises the control room's API over HTTP: sessions and roles, the states of help requests, the
 * place near a request, and live place statuses. Each test starts a server on a small bundle with
 * a clock the test moves by hand, so that expiry times and timestamps can be compared exactly.
 * Requests are filed through the public endpoint, then read or moved with the headers signInStaff
 * returns, and some tests also look at the stored rows. The nested beforeEach hooks rely on the
 * outer one having started the server.
 */
import { runStaff } from "./staffCommand";
import { signInStaff, startTestServer, TEST_BUNDLE, type TestServer } from "./testServer";

const HOUR = 60 * 60 * 1000;
const START = Date.parse("2027-03-01T04:30:00Z");
/**
 * The server reads this variable through a closure, so adding to it moves the server's time at
 * once. The outer beforeEach sets it back to START.
 */
let clock = START;
let t: TestServer;

/**
 * Spreading a null `at` adds nothing, so such a place has no lat or lng members at all, rather
 * than empty ones.
 */
const place = (id: number | string, name: string, at: { lat: number; lng: number } | null) => ({
  id,
  name,
  nameHi: `${name} (hi)`,
  categoryId: 1,
  area: "North",
  status: "open",
  phones: [],
  photos: [],
  facilities: [],
  isPriority: false,
  ...at,
});
/**
 * The ids mix numbers and text on purpose of the tests below: 12 and 7 are numbers, "park-c" is a
 * string, and the API answers with strings for them all. The two places with positions lie 0.1
 * degrees of latitude apart, about 11 km, so the nearest one is never in doubt.
 */
const BUNDLE = {
  ...TEST_BUNDLE,
  access: { signInEnabled: true, passwordEnabled: true },
  places: [
    place(12, "Main langar", { lat: 30.2, lng: 74.95 }),
    place("park-c", "Car park C", { lat: 30.3, lng: 74.95 }),
    place(7, "Lost and found", null),
  ],
};

beforeEach(async () => {
  clock = START;
  // With two writes allowed to an address, a third request filed in the same test is still stored
  // but flagged, which the list test uses.
  t = await startTestServer({ bundle: BUNDLE, now: () => clock, writeLimits: { perAddress: 2 } });
});
afterEach(() => t.close());

const help = { type: "medical", name: "Asha", phone: "98765 43210" };
/**
 * Returns the reply's data without checking the status; a refused filing shows up only as a
 * missing id in the caller.
 */
const file = async (extra: object = {}) => (await t.call("POST", "/public/help", { ...help, ...extra })).json?.data as { id: number };
const error = (reply: { json: Record<string, unknown> | null }) => reply.json?.error as { code: string; fields?: object };

describe("staff sign-in", () => {
  it("signs in with the right password, refuses a wrong one and an unknown number alike, and signs out", async () => {
    // signInStaff has already opened one session here, so the login that follows opens a second
    // for the same member.
    const { password, auth } = await signInStaff(t, "controller", "+91 98140 00001");
    // The number is typed without its country code or blanks, yet finds the member stored as +91
    // 98140 00001, since login compares the E.164 form.
    const login = await t.call("POST", "/staff/login", { phone: "9814000001", password });
    expect(login.json?.data).toEqual({
      token: expect.any(String),
      staff: { id: 1, name: "Gurpreet", phone: "+91 98140 00001", role: "controller" },
      expiresAt: new Date(START + 12 * HOUR).toISOString(),
    });
    expect((await t.call("GET", "/staff/me", undefined, auth)).json?.data).toMatchObject({ role: "controller" });
    // The first pair has a known number with a wrong password, the second an unknown number with a
    // password that is right for someone else. Both must give the same code, so that a reply
    // doesn't tell which numbers belong to staff.
    for (const wrong of [{ phone: "98140 00001", password: "not-it" }, { phone: "91234 56789", password }]) {
      const reply = await t.call("POST", "/staff/login", wrong);
      expect([reply.status, error(reply).code]).toEqual([401, "invalid_credentials"]);
    }
    // Logging out drops the session of the token sent, which is signInStaff's. The one from the
    // login above remains as the single row.
    expect((await t.call("POST", "/staff/logout", {}, auth)).status).toBe(200);
    expect((await t.call("GET", "/staff/me", undefined, auth)).status).toBe(401);
    // The stored token is a hash; the one signed out is gone, the other session stays.
    expect(await t.rows("staff_sessions")).toEqual([expect.objectContaining({ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/) })]);
  });

  it("slows down a number after its failed sign-ins, as visitors' are", async () => {
    await t.close();
    // The server from beforeEach has other limits, so it is replaced by one that lets a number
    // fail twice.
    t = await startTestServer({ bundle: BUNDLE, now: () => clock, attemptLimits: { perPhone: 2 } });
    const { password } = await signInStaff(t, "controller");
    const statuses = [];
    // The third guess is the right password and still gets a 429, because the limiter is asked
    // before the password is looked at.
    for (const guess of ["a", "b", password]) {
      statuses.push((await t.call("POST", "/staff/login", { phone: "98140 00001", password: guess })).status);
    }
    expect(statuses).toEqual([401, 401, 429]);
    // Two seconds of waiting are enough after two failures, and the same password then passes.
    clock += 2000;
    expect((await t.call("POST", "/staff/login", { phone: "98140 00001", password })).status).toBe(200);
  });

  it.each([
    ["GET", "/staff/me"],
    ["GET", "/staff/help"],
    ["GET", "/staff/help/1"],
    ["POST", "/staff/help/1/state"],
    ["GET", "/staff/places"],
    ["PUT", "/staff/places/12/status"],
    ["GET", "/staff/stream"],
    ["GET", "/staff/export?day=2027-03-01"],
  ])("refuses %s %s without a staff session, a visitor's included", async (method, path) => {
    // Request 1 has to exist, so that the paths naming it could be answered if the session check
    // were not there.
    await file();
    const visitor = await t.call("POST", "/auth/register", { name: "Asha", phone: "98140 00001", email: null, password: "secret1" });
    // This token is a working one for a visitor, but the staff routes look it up among staff
    // sessions, where it isn't found.
    const visitorToken = (visitor.json?.data as { token: string }).token;
    // One body serves both writing routes: `state` is for the help request and `status` for the
    // place. GET requests go without a body.
    const body = method === "GET" ? undefined : { state: "resolved", status: "open" };
    const tries: Record<string, string>[] = [{}, { authorization: `Bearer ${visitorToken}` }, { authorization: "Bearer nonsense" }];
    for (const headers of tries) {
      const reply = await t.call(method, path, body, headers);
      expect([reply.status, error(reply).code, reply.headers.get("www-authenticate")]).toEqual([401, "unauthorized", "Bearer"]);
    }
  });

  it("ends a session 12 hours after sign-in, however much it was used", async () => {
    const { auth } = await signInStaff(t, "admin");
    // One millisecond before the end the session still works, and at exactly 12 hours it does not.
    // The successful call in between must not extend it.
    clock += 12 * HOUR - 1;
    expect((await t.call("GET", "/staff/me", undefined, auth)).status).toBe(200);
    clock += 1;
    expect((await t.call("GET", "/staff/me", undefined, auth)).status).toBe(401);
  });

  it("keeps the export to admins", async () => {
    const controller = await signInStaff(t, "controller");
    const admin = await signInStaff(t, "admin", "98140 00002", "Simran");
    const refused = await t.call("GET", "/staff/export?day=2027-03-01", undefined, controller.auth);
    expect([refused.status, error(refused).code]).toEqual([403, "forbidden"]);
    const csv = await t.call("GET", "/staff/export?day=2027-03-01", undefined, admin.auth);
    expect([csv.status, csv.headers.get("content-type")]).toEqual([200, "text/csv; charset=utf-8"]);
    // 30 February has the shape of a date but is no calendar day, so it must be refused rather
    // than roll over into March.
    const bad = await t.call("GET", "/staff/export?day=2027-02-30", undefined, admin.auth);
    expect([bad.status, Object.keys(error(bad).fields ?? {})]).toEqual([422, ["day"]]);
  });
});

describe("help requests for the control room", () => {
  let auth: Record<string, string>;
  // Runs after the outer hook, whose server it needs. The member signed in here is Gurpreet, the
  // name the history test expects.
  beforeEach(async () => {
    ({ auth } = await signInStaff(t, "controller"));
  });
  const move = (id: number, state: string, message?: string, as = auth) =>
    t.call("POST", `/staff/help/${id}/state`, { state, message }, as);

  // A 409 comes from the table of allowed moves, given the state the request is in. The 422 for
  // "received" comes earlier, from the check of the body, since that word is no target a client
  // may name.
  it.each([
    [[], "acknowledged", 200],
    [[], "resolved", 200],
    [["acknowledged"], "resolved", 200],
    [["acknowledged"], "acknowledged", 409],
    [["resolved"], "acknowledged", 409],
    [["resolved"], "resolved", 409],
    [["acknowledged", "resolved"], "acknowledged", 409],
    [[], "received", 422],
  ])("from received through %j, a move to %s answers %i", async (before, to, status) => {
    const { id } = await file();
    for (const state of before) expect((await move(id, state)).status).toBe(200);
    const reply = await move(id, to);
    expect(reply.status).toBe(status);
    if (status === 409) expect(error(reply).code).toBe("bad_transition");
    // Filing writes one event and each accepted move another. From acknowledged to resolved that
    // makes 1 + 1 + 1 = 3, while a refused move adds none.
    expect(await t.rows("help_events")).toHaveLength(1 + before.length + (status === 200 ? 1 : 0));
  });

  it("keeps who acknowledged and resolved and when, with the message, in the request and its history", async () => {
    const { id } = await file();
    // A second member resolves the request, so that a mix-up of who acknowledged and who resolved
    // would show.
    const other = await signInStaff(t, "controller", "98140 00002", "Simran");
    clock += 60_000;
    const acknowledged = await move(id, "acknowledged", "  A volunteer is on the way.  ");
    expect(acknowledged.json?.data).toMatchObject({
      state: "acknowledged",
      message: "A volunteer is on the way.",
      acknowledgedBy: "Gurpreet",
      acknowledgedAt: new Date(START + 60_000).toISOString(),
      updatedAt: new Date(START + 60_000).toISOString(),
      resolvedBy: null,
    });
    // A minute passes before each move, so the acknowledgement falls at START + 60 s and the
    // resolution at START + 120 s.
    clock += 60_000;
    await move(id, "resolved", undefined, other.auth);
    // Removing a member leaves the record of what they did.
    await runStaff(["remove", "--phone", "98140 00002", ...t.commands.args], () => undefined, t.commands.settings);
    // The resolving move had no message, so its history entry has null, while the request goes on
    // showing the message of the acknowledgement. Simran's name must survive her removal in both
    // places.
    const detail = await t.call("GET", `/staff/help/${id}`, undefined, auth);
    expect(detail.json?.data).toMatchObject({
      request: { state: "resolved", resolvedBy: "Simran", message: "A volunteer is on the way." },
      history: [
        { state: "received", by: null, message: null, at: expect.any(String) },
        { state: "acknowledged", by: "Gurpreet", message: "A volunteer is on the way." },
        { state: "resolved", by: "Simran", message: null, at: new Date(START + 120_000).toISOString() },
      ],
    });
  });

  it.each([
    ["a message over 500 characters", "/staff/help/1/state", { state: "acknowledged", message: "m".repeat(501) }, 422],
    ["an unknown request", "/staff/help/99/state", { state: "acknowledged" }, 404],
    ["a request id that is no number", "/staff/help/1x/state", { state: "acknowledged" }, 404],
  ])("refuses %s", async (_name, path, body, status) => {
    await file();
    expect((await t.call("POST", path, body, auth)).status).toBe(status);
    // Dropping /state gives the address of the request itself. It answers 200 only in the 422
    // case, where request 1 exists and the message was at fault; the other two ids lead nowhere in
    // either route.
    expect((await t.call("GET", path.replace("/state", ""), undefined, auth)).status).toBe(status === 422 ? 200 : 404);
  });

  it("lists open requests first, unflagged before flagged, newest first, then resolved ones", async () => {
    // The write limit is 2 an address: the third request is flagged.
    const [first, second, flagged] = [await file(), await file(), await file()];
    // Resolving the first request sends it to the end. The third is newer than the second but
    // flagged, so the order is second, third, first.
    await move(first?.id ?? 0, "resolved");
    const ids = async (query = "") =>
      ((await t.call("GET", `/staff/help${query}`, undefined, auth)).json?.data as { requests: { id: number }[] }).requests.map((r) => r.id);
    expect(await ids()).toEqual([second?.id, flagged?.id, first?.id]);
    // The limit is applied after the ordering: the one request returned is the head of the full
    // list.
    expect(await ids("?limit=1")).toEqual([second?.id]);
    expect((await t.call("GET", "/staff/help?limit=2001", undefined, auth)).status).toBe(422);
  });

  // A chosen place wins even without a distance, as place 7 shows: the position sent is exactly
  // that of place 12, yet 7 is answered. The text "12" doesn't count as the number 12, so that
  // case falls back to the nearest place. Distances follow the latitude: 0.009 degrees is about
  // 1001 m, 0.01 degrees about 1112 m. At 30.6 the nearest place is some 33 km off, beyond the 5
  // km limit.
  it.each([
    ["the chosen place, with its distance", { nearPlaceId: 12, lat: 30.209, lng: 74.95 }, { id: "12", name: "Main langar", distanceM: 1001 }],
    ["the chosen place without a position", { nearPlaceId: "park-c" }, { id: "park-c", name: "Car park C", distanceM: null }],
    ["the chosen place that has no position", { nearPlaceId: 7, lat: 30.2, lng: 74.95 }, { id: "7", name: "Lost and found", distanceM: null }],
    ["the nearest place to the position", { lat: 30.29, lng: 74.95 }, { id: "park-c", name: "Car park C", distanceM: 1112 }],
    ["the nearest for a place id of another JSON type", { nearPlaceId: "12", lat: 30.2, lng: 74.95 }, { id: "12", name: "Main langar", distanceM: 0 }],
    ["no place beyond 5 km", { lat: 30.6, lng: 74.95 }, null],
    ["no place without either", {}, null],
  ])("finds the place near: %s", async (_name, extra, near) => {
    const { id } = await file(extra);
    const detail = await t.call("GET", `/staff/help/${id}`, undefined, auth);
    expect((detail.json?.data as { request: { near: unknown } }).request.near).toEqual(near);
  });
});

describe("place statuses", () => {
  let auth: Record<string, string>;
  beforeEach(async () => {
    ({ auth } = await signInStaff(t, "controller"));
  });

  it("lists the bundle's places in order and sets a status for a while, 60 minutes unless told", async () => {
    const set = await t.call("PUT", "/staff/places/park-c/status", { status: "full", note: " Use car park D " }, auth);
    // No minutes were sent, so `until` is an hour after START. The note comes back without its
    // outer blanks.
    const live = { status: "full", note: "Use car park D", at: new Date(START).toISOString(), until: new Date(START + HOUR).toISOString() };
    expect(set.json?.data).toEqual({ placeId: "park-c", live, by: "Gurpreet" });
    // 1440 minutes is the longest time accepted, a full day.
    await t.call("PUT", "/staff/places/12/status", { status: "crowded", minutes: 1440 }, auth);
    const places = (await t.call("GET", "/staff/places", undefined, auth)).json?.data as { places: object[] };
    // The array fixes the order of the bundle, not that of the updates, in which park-c came
    // first. `status` stays the bundle's "open" beside the live one, and the missing Punjabi name
    // is answered as null.
    expect(places.places).toEqual([
      expect.objectContaining({ id: "12", status: "open", live: expect.objectContaining({ status: "crowded", until: new Date(START + 24 * HOUR).toISOString() }) }),
      { id: "park-c", name: "Car park C", nameHi: "Car park C (hi)", namePa: null, area: "North", categoryName: "Langar", status: "open", live },
      expect.objectContaining({ id: "7", live: null }),
    ]);
    expect(await t.rows("place_status_log")).toHaveLength(2);
  });

  // The numbers sit just outside the limits: 201 characters, 0 and 1441 minutes.
  it.each([
    ["a status outside the four", { status: "busy" }, ["status"]],
    ["a note over 200 characters", { status: "open", note: "n".repeat(201) }, ["note"]],
    ["no minutes", { status: "open", minutes: 0 }, ["minutes"]],
    ["more than a day", { status: "open", minutes: 1441 }, ["minutes"]],
    ["part of a minute", { status: "open", minutes: 1.5 }, ["minutes"]],
  ])("refuses %s", async (_name, body, fields) => {
    const reply = await t.call("PUT", "/staff/places/12/status", body, auth);
    // Comparing the whole list of keys also shows that the valid members of the body are not
    // reported.
    expect([reply.status, Object.keys(error(reply).fields ?? {})]).toEqual([422, fields]);
  });

  it("answers 404 for a place the bundle does not hold", async () => {
    const reply = await t.call("PUT", "/staff/places/99/status", { status: "open" }, auth);
    expect([reply.status, error(reply).code]).toEqual([404, "not_found"]);
  });
});
