/*
 * Drives a test server through its HTTP calls to check how accounts, one-time codes, sessions,
 * limits and help request keys behave together, and ends with the SMS sender against a small local
 * gateway. `start` sets the shared state anew: the server `t`, the `clock` it reads, and `codes`,
 * the list its code sender fills in place of an SMS. Time moves only where a test adds to `clock`,
 * so lifetimes and windows are checked to the minute without waiting. A test that needs another
 * server closes the first and puts the new one in `t`, because `afterEach` closes just the one it
 * finds there.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tokenHash , SESSION_IDLE_MS } from "./auth";
import { smsGateway } from "./signInCode";
import { sqliteIt, startTestServer, TEST_BUNDLE, type Reply, type TestServer } from "./testServer";

// What an attacker tried against sign-in and the keys of help requests, each with the answer that holds.

const START = Date.UTC(2027, 2, 1, 4, 0);
const MINUTE = 60 * 1000;
const PASSWORDS_OFF = { signInEnabled: true, passwordEnabled: false };
const PASSWORDS_ON = { signInEnabled: true, passwordEnabled: true };
const OWNER = { name: "Asha", phone: "98765 43210", email: "asha@example.org" };

let t: TestServer;
let clock: number;
let codes: { to: string; code: string }[];

/**
 * Codes are on and passwords off unless a test says otherwise. The clock and the list are reset
 * before the server starts, so nothing carries over from the test before.
 */
async function start(options: { code?: boolean; access?: object } = {}) {
  clock = START;
  codes = [];
  t = await startTestServer({
    // Passed as a function, so a later `clock +=` reaches the server that is already running.
    now: () => clock,
    trustedProxies: ["127.0.0.1"],
    signInCode: options.code ?? true,
    sendCode: async (to, code) => void codes.push({ to, code }),
  });
  // Written to the running server; a test can write another bundle midway to change the access
  // rules without a restart.
  t.writeBundle({ ...TEST_BUNDLE, access: options.access ?? PASSWORDS_OFF });
}
afterEach(() => t.close());

const from = (address: string) => ({ "x-forwarded-for": address });
const errorOf = (reply: Reply) => reply.json?.error as { code: string; fields?: Record<string, string> } | undefined;
const tokenOf = (reply: Reply) => (reply.json?.data as { token: string }).token;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const lastCode = () => codes.at(-1)?.code ?? "";
/**
 * The default for `code` is worked out at each call, so leaving it out gives the newest code sent
 * by then.
 */
const verify = (phone: string, code = lastCode(), headers = {}) =>
  t.call("POST", "/auth/verify", { phone, code }, headers);
/**
 * A well-formed code that surely differs from the newest: 042917 gives 042918, and 999999 wraps
 * round to 000000.
 */
const otherCode = () => String((Number(lastCode()) + 1) % 1_000_000).padStart(6, "0");

/**
 * Registers, gives back the code and returns the session token. It needs a server with codes on,
 * since it expects the register call itself to answer `verify_phone`; 201 means the code opened or
 * claimed the account.
 */
async function registered(visitor = OWNER, headers = {}): Promise<string> {
  expect(errorOf(await t.call("POST", "/auth/register", visitor, headers))?.code).toBe("verify_phone");
  const reply = await verify(visitor.phone, lastCode(), headers);
  expect(reply.status).toBe(201);
  return tokenOf(reply);
}

describe("a one-time code proves the phone", () => {
  beforeEach(() => start());

  it("answers a login by number alone with verify_phone, no token and none of the owner's details", async () => {
    await registered();
    // The owner registered as "98765 43210"; the same number with its country code must find the
    // same account.
    const login = await t.call("POST", "/auth/login", { phone: "+91 98765 43210", password: "" }, from("203.0.113.9"));
    expect(login.status).toBe(403);
    expect(login.json).toEqual({
      ok: false,
      error: { code: "verify_phone", message: "We have sent a 6-digit code to your mobile number. Please enter it." },
    });
    // Checks the raw text too, so that neither the owner's details nor six digits in a row, the
    // code itself, appear anywhere in the reply.
    expect(login.text).not.toMatch(/Asha|example\.org|\d{6}/);
    expect(codes.at(-1)?.to).toBe("+919876543210");
  });

  it("takes the code once, within 5 minutes and 5 tries, and only the newest one", async () => {
    await t.call("POST", "/auth/register", OWNER);
    const first = lastCode();
    await t.call("POST", "/auth/register", OWNER);
    // Two random codes can be equal once in a million runs; `otherCode` then stands in, so the
    // test still sends a wrong one. This try and the next make two, which leaves the right code
    // usable.
    expect(errorOf(await verify(OWNER.phone, first === lastCode() ? otherCode() : first))?.code).toBe("wrong_code");
    const wrong = await verify(OWNER.phone, otherCode());
    expect(wrong.status).toBe(422);
    expect(errorOf(wrong)?.fields).toEqual({ code: "The code is not correct. Please try again." });
    expect((await verify(OWNER.phone)).status).toBe(201);
    // A used code is gone, so even the right digits now answer `code_expired` and not
    // `wrong_code`.
    expect(errorOf(await verify(OWNER.phone))?.code).toBe("code_expired");

    await t.call("POST", "/auth/login", { phone: OWNER.phone, password: "" });
    // Five wrong tries use up `CODE_TRIES`; the right code after them is refused with 410.
    for (let i = 0; i < 5; i++) expect(errorOf(await verify(OWNER.phone, otherCode()))?.code).toBe("wrong_code");
    expect((await verify(OWNER.phone)).status).toBe(410);

    await t.call("POST", "/auth/login", { phone: OWNER.phone, password: "" });
    // Exactly `CODE_LIFETIME_MS`, so the code must already be refused at the limit itself.
    clock += 5 * MINUTE;
    expect(errorOf(await verify(OWNER.phone))?.code).toBe("code_expired");
  });

  // No code was sent before these calls, so an answer by field shows that the form of the input is
  // checked before any code is looked up. "12a456" has the right length and fails for its letter
  // alone.
  it.each([
    ["no code", { phone: OWNER.phone, code: "" }, { code: "Please enter the 6-digit code." }],
    ["letters", { phone: OWNER.phone, code: "12a456" }, { code: "Please enter the 6-digit code." }],
    ["a bad number", { phone: "12345", code: "123456" }, { phone: "Please enter a 10-digit mobile number." }],
  ])("refuses a verify with %s by its fields", async (_name, body, fields) => {
    const reply = await t.call("POST", "/auth/verify", body);
    expect(reply.status).toBe(422);
    expect(errorOf(reply)?.fields).toEqual(fields);
  });

  it("sends a number 3 codes per address in 15 minutes and 10 in all, so no one address uses up the owner's", async () => {
    const ask = (address: string) => t.call("POST", "/auth/register", OWNER, from(address));
    // 403 is the good answer here: it carries `verify_phone`, which means a code went out.
    for (let i = 0; i < 3; i++) expect((await ask("203.0.113.5")).status).toBe(403);
    const refused = await ask("203.0.113.5");
    expect(refused.status).toBe(429);
    // The clock has not moved since the first code, so the whole window is left: 15 minutes are
    // 900 seconds.
    expect(refused.headers.get("retry-after")).toBe("900");
    expect((await ask("198.51.100.7")).status).toBe(403);

    // Three from one address and two from another stay within the cap per address. With the 3 and
    // 1 sent above they make 9; the refused call sent none.
    for (const address of ["203.0.113.6", "203.0.113.6", "203.0.113.6", "203.0.113.7", "203.0.113.7"]) await ask(address);
    expect(codes).toHaveLength(9);
    expect((await ask("203.0.113.8")).status).toBe(403);
    // An address that has asked for nothing yet is refused, so this is the cap of the number: the
    // line above took the tenth code.
    expect((await ask("192.0.2.1")).status).toBe(429);
    clock += 15 * MINUTE;
    expect((await ask("192.0.2.1")).status).toBe(403);
  });

  it("says so when the gateway cannot send the code", async () => {
    // `beforeEach` has already started a server; it is closed here because `t` is about to point
    // at another.
    await t.close();
    t = await startTestServer({ signInCode: true, sendCode: () => Promise.reject(new Error("gateway down")) });
    t.writeBundle({ ...TEST_BUNDLE, access: PASSWORDS_OFF });
    const reply = await t.call("POST", "/auth/register", OWNER);
    expect(reply.status).toBe(503);
    expect(errorOf(reply)?.code).toBe("code_not_sent");
    // The cause goes to the log, while the visitor's reply carries the code `code_not_sent`.
    expect(t.logs).toContainEqual(expect.stringContaining("gateway down"));
  });
});

describe("no takeover", () => {
  it("gives an account made without a password its first password only through a code, and ends its old sessions", async () => {
    await start();
    const owners = await registered();
    // Passwords come on while the account, made without one, and its session already exist.
    t.writeBundle({ ...TEST_BUNDLE, access: PASSWORDS_ON });
    const claim = await t.call("POST", "/auth/register", { ...OWNER, name: "Intruder", password: "secret1" });
    expect(errorOf(claim)?.code).toBe("verify_phone");
    // The claim has changed nothing yet: neither the new name nor the password is stored until the
    // code comes back.
    expect(await t.rows("accounts")).toEqual([expect.objectContaining({ name: "Asha", password_hash: null })]);

    const proven = await verify(OWNER.phone);
    expect(proven.status).toBe(201);
    // The code gives the account its password and ends the sessions opened before it, so the
    // earlier token fails and only the new one works.
    expect((await t.call("PATCH", "/auth/me", { name: "Asha" }, bearer(owners))).status).toBe(401);
    expect((await t.call("PATCH", "/auth/me", { name: "Asha" }, bearer(tokenOf(proven)))).status).toBe(200);
  });

  it("asks the password, then the code, with passwords on", async () => {
    await start({ access: PASSWORDS_ON });
    // The cast is for the type alone, as `OWNER` has no password member; the password is still
    // sent in the body.
    await registered({ ...OWNER, password: "secret1" } as typeof OWNER);
    expect(errorOf(await t.call("POST", "/auth/login", { phone: OWNER.phone, password: "guess-1" }))?.code).toBe(
      "wrong_password",
    );
    // Still the one code from the registration: a wrong password must not cost an SMS.
    expect(codes).toHaveLength(1);
    expect(errorOf(await t.call("POST", "/auth/login", { phone: OWNER.phone, password: "secret1" }))?.code).toBe(
      "verify_phone",
    );
    // 200 and not 201, because the account was already there and is only signed in to.
    expect((await verify(OWNER.phone)).status).toBe(200);
  });

  it("ends a session after 30 days without use, and keeps one in use", async () => {
    await start({ code: false });
    // Both sessions open at the same moment, so use is all that tells them apart later.
    const idle = tokenOf(await t.call("POST", "/auth/register", OWNER));
    const used = tokenOf(await t.call("POST", "/auth/login", { phone: OWNER.phone }));
    // Six steps of 5 days reach day 30. The empty change alters nothing in the profile, yet counts
    // as use and restarts the idle time.
    for (let days = 5; days <= 30; days += 5) {
      clock += 5 * 24 * 60 * MINUTE;
      expect((await t.call("PATCH", "/auth/me", {}, bearer(used))).status).toBe(200);
    }
    // One minute more puts the unused session past the limit, while the other was used a minute
    // ago. The next line fails if the limit is ever made longer than this test covers.
    clock += MINUTE;
    expect(clock - START).toBeGreaterThan(SESSION_IDLE_MS);
    expect((await t.call("PATCH", "/auth/me", {}, bearer(idle))).status).toBe(401);
    expect((await t.call("PATCH", "/auth/me", {}, bearer(used))).status).toBe(200);
  });

  it("signs out everywhere, and keeps at most 20 sessions of an account", async () => {
    await start({ code: false });
    const tokens = [tokenOf(await t.call("POST", "/auth/register", OWNER))];
    for (let i = 0; i < 19; i++) {
      // A minute between sign-ins gives each session its own time, so the first one is clearly the
      // oldest.
      clock += MINUTE;
      tokens.push(tokenOf(await t.call("POST", "/auth/login", { phone: OWNER.phone })));
    }
    clock += MINUTE;
    const newest = tokenOf(await t.call("POST", "/auth/login", { phone: OWNER.phone }));
    // One registration and 20 logins opened 21 sessions; the oldest made room for the newest, as
    // its token shows on the next line.
    expect(await t.rows("sessions")).toHaveLength(20);
    expect((await t.call("PATCH", "/auth/me", {}, bearer(tokens[0] ?? ""))).status).toBe(401);

    expect((await t.call("POST", "/auth/logout-all", {}, bearer(newest))).json).toEqual({ ok: true, data: null });
    expect(await t.rows("sessions")).toHaveLength(0);
    // The caller's own session ended with the others, so its token cannot be used a second time.
    expect((await t.call("POST", "/auth/logout-all", {}, bearer(newest))).status).toBe(401);
  });

  it("warns at start when anyone may sign in as anyone", async () => {
    await start({ code: false });
    await t.close();
    // The bundle is handed over at the start and not written afterwards, because the warning comes
    // from a check made while starting.
    t = await startTestServer({ bundle: { ...TEST_BUNDLE, access: PASSWORDS_OFF } });
    expect(t.logs).toContainEqual(expect.stringMatching(/^warning: sign-in is on without passwords or codes/));
  });
});

describe("one number, one form", () => {
  beforeEach(() => start({ code: false }));

  // Both numbers hold the digits 9876543210, so a key of digits alone would join them. The one
  // without a plus gets +91, the other already names its country.
  it("keeps a +98 number apart from the Indian number with the same digits, and stores both as typed", async () => {
    const indian = await t.call("POST", "/auth/register", OWNER);
    const iranian = await t.call("POST", "/auth/register", { ...OWNER, name: "Dara", phone: "+9876543210" });
    expect([indian.status, iranian.status]).toEqual([201, 201]);
    expect(iranian.json).toMatchObject({ data: { profile: { name: "Dara", phone: "+9876543210" } } });
    expect((await t.rows("accounts")).map((row) => [row.phone, row.phone_e164])).toEqual([
      ["98765 43210", "+919876543210"],
      ["+9876543210", "+9876543210"],
    ]);
  });

  sqliteIt("opens accounts and sessions made before numbers had one form, and signs them in by it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "venrik-old-accounts-"));
    const dbPath = join(dir, "old.sqlite");
    const old = new Database(dbPath);
    // The older tables have no `phone_e164` column, so the service must add and fill it on
    // opening. The session row holds the hash of its token, which is why the bearer "old-token"
    // matches it later.
    old.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, phone_key TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL, name TEXT NOT NULL, email TEXT, password_hash TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')));
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')));
      INSERT INTO accounts (phone_key, phone, name) VALUES ('9876543210', '+91 98765 43210', 'Asha'),
        ('0919876543210', '+91 0 98765 43210', 'Twin');
      INSERT INTO sessions (token_hash, account_id) VALUES ('${tokenHash("old-token")}', 1);`);
    old.close();
    try {
      await t.close();
      t = await startTestServer({ dbPath, bundle: { ...TEST_BUNDLE, access: PASSWORDS_OFF } });
      // The first account gets its E.164 form; the second, typed with an extra 0, keeps its row
      // but gets null.
      expect((await t.rows("accounts")).map((row) => row.phone_e164)).toEqual(["+919876543210", null]);
      expect((await t.call("PATCH", "/auth/me", {}, bearer("old-token"))).status).toBe(200);
      expect((await t.call("POST", "/auth/login", { phone: "98765 43210" })).json).toMatchObject({
        data: { profile: { name: "Asha" } },
      });
    } finally {
      // Closed before its directory is removed, since an open database file cannot be deleted on
      // every platform. `afterEach` closes it once more, so `close` must bear a second call.
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row spoils one member of a good registration, so exactly one field may be named. The
  // e-mail is a plausible address of 262 characters and fails for its length alone.
  it.each([
    ["a 64 KB name", { name: "x".repeat(64_000) }, "name"],
    ["a long e-mail", { email: `${"x".repeat(250)}@example.org` }, "email"],
    ["a 17-character phone", { phone: "+91 98765 43210 1" }, "phone"],
  ])("refuses %s by its field, and stores nothing", async (_name, change, field) => {
    const reply = await t.call("POST", "/auth/register", { ...OWNER, ...change });
    expect(reply.status).toBe(422);
    expect(Object.keys(errorOf(reply)?.fields ?? {})).toEqual([field]);
    expect(await t.rows("accounts")).toHaveLength(0);
  });
});

describe("sign-in writes are limited", () => {
  it("refuses the 121st sign-in write of an address in a minute, and the 21st at one number", async () => {
    await start({ code: false });
    const first = await t.call("POST", "/auth/register", OWNER, from("203.0.113.5"));
    const logins: number[] = [];
    // With the registration these are 21 writes at one number from one address, so exactly one of
    // them is refused.
    for (let i = 0; i < 20; i++) {
      logins.push((await t.call("POST", "/auth/login", { phone: OWNER.phone }, from("203.0.113.5"))).status);
    }
    expect([first.status, ...logins].filter((status) => status === 429)).toHaveLength(1);
    // The same number from another address still gets in, so the count per number is kept for each
    // address apart.
    expect(errorOf(await t.call("POST", "/auth/login", { phone: OWNER.phone }, from("198.51.100.7")))).toBeUndefined();

    const statuses: number[] = [];
    // The first address has made 21 writes, the refused one included; 100 more make 121, so just
    // the last is refused. Each uses a new number, from 9100000000 to 9100000099, to keep the
    // limit per number out of it.
    for (let i = 0; i < 100; i++) {
      const phone = `9${String(100_000_000 + i)}`;
      statuses.push((await t.call("POST", "/auth/register", { ...OWNER, phone }, from("203.0.113.5"))).status);
    }
    expect(statuses.filter((status) => status === 429)).toHaveLength(1);
    const refused = await t.call("POST", "/auth/register", { ...OWNER, phone: "9123400000" }, from("203.0.113.5"));
    expect(errorOf(refused)?.code).toBe("too_many_requests");
  });
});

describe("help request keys belong to their sender", () => {
  const help = { type: "medical", name: "Ravi", phone: "98765 43210" };
  const key = { "idempotency-key": "k-3f9a0c1d2e4b5a67" };

  it("gives another sender of the same key and body a request of its own", async () => {
    await start({ code: false });
    const first = await t.call("POST", "/public/help", help, { ...key, ...from("203.0.113.5") });
    const again = await t.call("POST", "/public/help", help, { ...key, ...from("203.0.113.5") });
    const other = await t.call("POST", "/public/help", help, { ...key, ...from("198.51.100.7") });
    const device = await t.call("POST", "/public/help", { ...help, deviceId: "d-1" }, { ...key, ...from("198.51.100.7") });
    // The repeat gets the first request's id back. Another address makes a second request, and a
    // device id makes a third even from that same address.
    const ids = [first, again, other, device].map((reply) => (reply.json?.data as { id: number }).id);
    expect(ids).toEqual([1, 1, 2, 3]);
  });

  it("counts a key reused with another body against the address, so a flood of them is flagged", async () => {
    await start({ code: false });
    await t.call("POST", "/public/help", help, key);
    // Same key, other body: each is refused with 422 and stores nothing, yet counts against the
    // address.
    for (let i = 0; i < 29; i++) {
      expect((await t.call("POST", "/public/help", { ...help, note: `probe ${i}` }, key)).status).toBe(422);
    }
    expect((await t.call("POST", "/public/help", { ...help, name: "Meera" })).status).toBe(201);
    // Only two requests were stored. The second is flagged because the 29 refused ones count as
    // well; without them it would be just the second from this address.
    expect((await t.rows("help_requests")).map((row) => row.flagged)).toEqual([0, 1]);
  });
});

describe("the SMS gateway", () => {
  it("posts the number and the text with its token", async () => {
    const seen: { auth?: string; body: string }[] = [];
    const gateway = createServer((request: IncomingMessage, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      // The request is noted before it is answered, so `seen` is filled by the time `send`
      // settles. The first gets 200 and the next 500, which lets one server show both outcomes.
      request.on("end", () => {
        seen.push({ auth: request.headers.authorization, body });
        response.statusCode = seen.length === 1 ? 200 : 500;
        response.end();
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the address below.
    await new Promise<void>((done) => gateway.listen(0, "127.0.0.1", done));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    try {
      const send = smsGateway(url, "tok");
      await send("+919876543210", "042917");
      await expect(send("+919876543210", "042917")).rejects.toThrow("the SMS gateway answered 500");
      expect(seen[0]?.auth).toBe("Bearer tok");
      // The code stays a text all the way, so its leading 0 must survive.
      expect(JSON.parse(seen[0]?.body ?? "")).toEqual({ to: "+919876543210", text: expect.stringContaining("042917") });
    } finally {
      gateway.close();
    }
  });
});
