/*
 * Drives the register and login routes over HTTP to pin down how failed sign-in attempts are
 * counted, when they turn into 429 replies and what clears them. A test calls start with its own
 * limits, which leaves a running server in t, OWNER registered and the clock at START. The server
 * reads time from that clock, so waits pass only when a test adds milliseconds to it. Limits that
 * a test is not about are set to 100 to keep them out of its way.
 */
import type { AttemptLimits } from "./attempts";
import { startTestServer, TEST_BUNDLE, type Reply, type TestServer } from "./testServer";

const START = Date.UTC(2025, 0, 10, 6, 0);
const OWNER = { name: "Asha", phone: "98765 43210", email: null, password: "secret1" };
const WRONG = { phone: OWNER.phone, password: "not-it" };

let t: TestServer;
let clock: number;

/**
 * A limit left out keeps the server's default. The registration must succeed, since the tests need
 * OWNER as an existing account whose right password is known.
 */
async function start(attemptLimits?: Partial<AttemptLimits>, trustedProxies?: string[]) {
  clock = START;
  t = await startTestServer({ attemptLimits, trustedProxies, now: () => clock });
  t.writeBundle({ ...TEST_BUNDLE, access: { signInEnabled: true, passwordEnabled: true } });
  expect((await t.call("POST", "/auth/register", OWNER)).status).toBe(201);
}
afterEach(() => t.close());

/**
 * Without a second argument this sends OWNER's password: the right one for OWNER, and a plain 404
 * for a number nobody registered.
 */
const login = (phone: string, password = OWNER.password) => t.call("POST", "/auth/login", { phone, password });
const statuses = (replies: Reply[]) => replies.map((reply) => reply.status);

/**
 * The header carries the exact wait in seconds, while the message speaks in whole minutes, rounded
 * up: waits of 1 and 2 seconds both read as 1 minute.
 */
function expectRefused(reply: Reply, seconds: number, message: string) {
  expect(reply.status).toBe(429);
  expect(reply.headers.get("retry-after")).toBe(String(seconds));
  expect(reply.json).toEqual({ ok: false, error: { code: "too_many_attempts", message } });
}

it("slows a number down from the guessing address, a burst at once included, in any form, doubling each wait", async () => {
  await start();
  const burst = await Promise.all(Array.from({ length: 12 }, () => t.call("POST", "/auth/login", WRONG)));
  // Sent together, the replies may finish in any order, hence the sort. Exactly ten get through,
  // so an attempt has to be counted before the slow password check of the others is over.
  expect(statuses(burst).sort()).toEqual([...Array<number>(10).fill(401), 429, 429]);

  // The right password is refused as well while the wait runs. One more wrong guess after it
  // doubles the wait from 1 to 2 seconds.
  expectRefused(await login("+91 98765 43210"), 1, "Too many attempts. Please wait 1 minute and try again.");
  clock += 1000;
  expect((await t.call("POST", "/auth/login", WRONG)).status).toBe(401);
  expectRefused(await login("9876543210"), 2, "Too many attempts. Please wait 1 minute and try again.");
  clock += 2000;
  expect((await login("9876543210")).status).toBe(200);
});

it("never locks the owner out from another address, and locks a number for all only past many addresses", async () => {
  await start({ perPhone: 3, perAddress: 5, perPhoneEverywhere: 8 }, ["127.0.0.1"]);
  // The test's own peer address is a trusted proxy here, so the header decides which client
  // address an attempt counts for.
  const from = (address: string, password: string) =>
    t.call("POST", "/auth/login", { phone: OWNER.phone, password }, { "x-forwarded-for": address });
  const guesses = [];
  for (let i = 0; i < 6; i++) guesses.push(await from("203.0.113.5", `wrong-${i}`));
  expect(statuses(guesses)).toEqual([401, 401, 401, 429, 429, 429]);
  // This sign-in also clears the three failures counted so far; otherwise the spread below would
  // reach 8 after five guesses, not eight.
  expect((await from("198.51.100.7", OWNER.password)).status).toBe(200);

  // Spread over addresses, the guesses reach the number's own limit, and then it slows down for everyone.
  const spread = [];
  // Three guesses per address, from .10 to .12. The ninth is only the third from .12, within
  // perPhone 3, so its 429 comes from perPhoneEverywhere 8.
  for (let i = 0; i < 9; i++) spread.push(await from(`203.0.113.${10 + Math.floor(i / 3)}`, `wrong-${i}`));
  expect(statuses(spread)).toEqual([...Array<number>(8).fill(401), 429]);
  expect((await from("198.51.100.7", OWNER.password)).status).toBe(429);
  clock += 1000;
  expect((await from("198.51.100.7", OWNER.password)).status).toBe(200);
});

it("forgets a number's failures when it signs in or registers", async () => {
  await start({ perPhone: 3, perAddress: 100 });
  await login(WRONG.phone, WRONG.password);
  await login(WRONG.phone, WRONG.password);
  expect((await login(OWNER.phone)).status).toBe(200);
  const wrongs = [];
  for (let i = 0; i < 4; i++) wrongs.push(await login(WRONG.phone, WRONG.password));
  // Had the two earlier failures stayed, the second of these would already be refused.
  expect(statuses(wrongs)).toEqual([401, 401, 401, 429]);

  const newcomer = { ...OWNER, phone: "91234 56789" };
  await login(newcomer.phone);
  await login(newcomer.phone);
  expect((await t.call("POST", "/auth/register", newcomer)).status).toBe(201);
  // The two 404 logins counted against this number; without the clearing by registration, they and
  // the first wrong guess would make 3 and the second would get 429.
  expect(statuses([await login(newcomer.phone, "wrong-1"), await login(newcomer.phone, "wrong-2")])).toEqual([
    401, 401,
  ]);
});

// Two failures use up perPhone 2 and keep their own status; the third identical request gets 429
// instead, which shows that both were counted.
it.each([
  ["a login for an unregistered number", "/auth/login", { phone: "91234 56789", password: "secret1" }, 404],
  ["a registration of a registered number", "/auth/register", { ...OWNER, phone: "919876543210" }, 409],
  ["a login without a password", "/auth/login", { phone: OWNER.phone, password: "" }, 409],
])("counts %s as a failure", async (_name, path, body, status) => {
  await start({ perPhone: 2, perAddress: 100 });
  expect(statuses([await t.call("POST", path, body), await t.call("POST", path, body)])).toEqual([status, status]);
  expect((await t.call("POST", path, body)).status).toBe(429);
});

it("does not count a request refused for its fields", async () => {
  await start({ perPhone: 2, perAddress: 2 });
  for (let i = 0; i < 3; i++) {
    expect((await login(OWNER.phone, "12345")).status).toBe(422);
    expect((await t.call("POST", "/auth/register", { ...OWNER, name: "" })).status).toBe(422);
  }
  // Six requests were refused with 422 by now, against limits of 2, so a single counted kind would
  // have blocked this login.
  expect((await login(OWNER.phone)).status).toBe(200);
});

it("limits an address over all the numbers it tries, and a sign-in clears only that number's failures", async () => {
  await start({ perPhone: 100, perAddress: 4 });
  await login(WRONG.phone, WRONG.password);
  await login(WRONG.phone, WRONG.password);
  expect((await login(OWNER.phone)).status).toBe(200);

  const probes = [];
  for (const phone of ["91234 00001", "91234 00002", "91234 00003"]) probes.push(await login(phone));
  expect(statuses(probes)).toEqual([404, 404, 404]);
  // The address stands at 3 failures, from the three unknown numbers, and this sign-in leaves them
  // there. The next unknown number makes 4, the limit, so even the right password is then refused.
  expect((await login(OWNER.phone)).status).toBe(200);
  expect((await login("91234 00004")).status).toBe(404);
  expectRefused(await login(OWNER.phone), 900, "Too many attempts. Please wait 15 minutes and try again.");
  expect((await t.call("POST", "/auth/register", { ...OWNER, phone: "91234 00005" })).status).toBe(429);
});

it.each([
  ["ignores x-forwarded-for from any peer", undefined, [429, 429, 429]],
  // The proxy appends the address it saw; what a client wrote before it is its own word.
  ["takes the last x-forwarded-for address from a trusted proxy", ["127.0.0.1"], [404, 429, 404]],
])("%s", async (_name, trustedProxies, expected) => {
  await start({ perPhone: 100, perAddress: 2 }, trustedProxies);
  const from = (forwarded: string) =>
    t.call("POST", "/auth/login", { phone: "91234 00001", password: "secret1" }, { "x-forwarded-for": forwarded });
  await from("203.0.113.5");
  await from("203.0.113.5");
  // Two failures already fill the limit for 203.0.113.5. With the proxy trusted, only the second
  // of these counts for that address; the entry that is no IP address does not, and gets 404.
  // Without trust all three share the peer's address, and its full count.
  const next = [await from("203.0.113.6"), await from("198.51.100.1, 203.0.113.5"), await from("203.0.113.7, not-an-ip")];
  expect(statuses(next)).toEqual(expected);
});
