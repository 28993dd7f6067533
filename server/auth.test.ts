/*
 * Drives the sign-in routes through a running test server and checks replies, stored rows or both.
 * A fresh server starts before each test and closes after it, so a test builds its own accounts
 * and sessions. Access settings come from the bundle, which register and login read again on every
 * request, so a test can switch passwords or sign-in on and off between two calls. Registration
 * here opens a session at once, which holds only while sign-in codes are off.
 */
import { startTestServer, TEST_BUNDLE, type TestServer } from "./testServer";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * Replaces the whole access member instead of merging, so a setting left out of the argument is
 * absent from the bundle the server reads.
 */
const setAccess = (access: object) => t.writeBundle({ ...TEST_BUNDLE, access });
const PASSWORDS_OFF = { signInEnabled: true, passwordEnabled: false };
const PASSWORDS_ON = { signInEnabled: true, passwordEnabled: true };
const visitor = { name: "Asha", phone: "98765 43210", email: null };

const errorOf = (reply: { json: Record<string, unknown> | null }) =>
  reply.json?.error as { code: string; fields?: Record<string, string> };
/**
 * Works only on a successful register or login reply; on a refusal there is no data and reading
 * the token throws, which fails the test at that point.
 */
const tokenOf = (reply: { json: Record<string, unknown> | null }) => (reply.json?.data as { token: string }).token;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

// No access is set here, so this rests on the test bundle leaving sign-in off. The routes refuse
// before they check any field or look up the number.
it("answers not_needed to register and login while sign-in is off", async () => {
  for (const path of ["/auth/register", "/auth/login"]) {
    const reply = await t.call("POST", path, visitor);
    expect(reply.status).toBe(409);
    expect(errorOf(reply).code).toBe("not_needed");
  }
});

describe("passwords off", () => {
  beforeEach(() => setAccess(PASSWORDS_OFF));

  it("registers, refuses the same number in another form, and signs in by phone alone", async () => {
    // The spaces around the name must be trimmed, and the password must be dropped, not hashed,
    // because passwords are off.
    const registered = await t.call("POST", "/auth/register", { ...visitor, name: " Asha ", password: "ignored" });
    expect(registered.status).toBe(201);
    expect(registered.json).toEqual({
      ok: true,
      data: { token: expect.any(String), profile: { name: "Asha", phone: "98765 43210", email: null } },
    });
    // The number is kept twice: as typed for display, and in one normal form that decides whether
    // two entries are the same number.
    expect(await t.rows("accounts")).toEqual([expect.objectContaining({ phone_e164: "+919876543210", phone: "98765 43210", password_hash: null })]);

    // Spaces and the country code differ, but both forms reduce to +919876543210, so the lookup
    // finds the first account.
    const again = await t.call("POST", "/auth/register", { ...visitor, phone: "+91 98765 43210" });
    expect(again.status).toBe(409);
    expect(errorOf(again).code).toBe("phone_registered");

    const login = await t.call("POST", "/auth/login", { phone: "+91 98765 43210", password: "" });
    expect(login.status).toBe(200);
    // Signing in opens a new session with its own random token; it does not hand back the one from
    // registration.
    expect(tokenOf(login)).not.toBe(tokenOf(registered));
  });

  it("answers not_registered to an unknown number", async () => {
    const reply = await t.call("POST", "/auth/login", { phone: "98765 43210", password: "" });
    expect(reply.status).toBe(404);
    expect(errorOf(reply).code).toBe("not_registered");
  });

  it("puts each field problem in fields", async () => {
    // All three members are wrong at once, to show that problems are gathered before the refusal
    // and not reported one at a time.
    const reply = await t.call("POST", "/auth/register", { name: "", phone: "12345", email: "asha@" });
    expect(reply.status).toBe(422);
    expect(errorOf(reply).fields).toEqual({
      name: "Please enter your name.",
      phone: "Please enter a 10-digit mobile number.",
      email: "Please enter a valid email address.",
    });
    expect(errorOf(await t.call("POST", "/auth/login", { phone: "12345" })).fields).toEqual({
      phone: "Please enter a 10-digit mobile number.",
    });
  });

  // Both requests may look up the number before either has stored it, so the lookup alone cannot
  // decide. The loser is then refused when adding the account yields no id. Which one wins is
  // open, hence the sorted statuses.
  it("lets exactly one of two racing registrations of a number through", async () => {
    const replies = await Promise.all([
      t.call("POST", "/auth/register", visitor),
      t.call("POST", "/auth/register", { ...visitor, phone: "919876543210" }),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409]);
  });
});

describe("passwords on", () => {
  beforeEach(() => setAccess(PASSWORDS_ON));

  it("keeps only a salted scrypt hash and checks the password at sign-in", async () => {
    const registered = await t.call("POST", "/auth/register", { ...visitor, password: "secret1" });
    expect(registered.status).toBe(201);
    const [account] = (await t.rows("accounts"));
    expect(account?.password_hash).toMatch(/^scrypt\$/);
    expect(account?.password_hash).not.toContain("secret1");
    // The sessions table holds a SHA-256 hash of the token, so the token itself must not appear
    // anywhere in its rows.
    expect(JSON.stringify((await t.rows("sessions")))).not.toContain(tokenOf(registered));

    // As long as the right password, so it passes the length check and really reaches the hash
    // comparison.
    const wrong = await t.call("POST", "/auth/login", { phone: visitor.phone, password: "secret2" });
    expect(wrong.status).toBe(401);
    expect(errorOf(wrong).code).toBe("wrong_password");
    expect((await t.call("POST", "/auth/login", { phone: visitor.phone, password: "secret1" })).status).toBe(200);
  });

  // The two 409 rows take different paths: register refuses a missing password before it looks at
  // the number, while login first finds the account. The 422 rows stop at the length check, before
  // any lookup.
  it.each([
    ["register without a password", "/auth/register", { ...visitor }, 409, "use_register"],
    ["login with an empty password", "/auth/login", { phone: visitor.phone, password: "" }, 409, "use_register"],
    ["register with 5 characters", "/auth/register", { ...visitor, password: "12345" }, 422, "invalid_input"],
    ["login with 5 characters", "/auth/login", { phone: visitor.phone, password: "12345" }, 422, "invalid_input"],
  ])("%s: %i %s", async (_name, path, body, status, code) => {
    // Without this account, login with an empty password would answer not_registered instead of
    // use_register.
    await t.call("POST", "/auth/register", { ...visitor, password: "secret1" });
    const reply = await t.call("POST", path, body);
    expect(reply.status).toBe(status);
    expect(errorOf(reply).code).toBe(code);
    if (status === 422) expect(errorOf(reply).fields).toEqual({ password: "Password must be at least 6 characters." });
  });

  it("gives an account made while passwords were off no password without proof of the number", async () => {
    setAccess(PASSWORDS_OFF);
    await t.call("POST", "/auth/register", visitor);
    setAccess(PASSWORDS_ON);

    // The stored hash is null, so login sends the visitor to register before comparing any
    // password.
    const login = await t.call("POST", "/auth/login", { phone: visitor.phone, password: "secret1" });
    expect(login.status).toBe(409);
    expect(errorOf(login).code).toBe("use_register");
    // Register lets an existing account without a password past the phone_registered check, but
    // with codes off nothing can prove the number, so it stops there.
    const claimed = await t.call("POST", "/auth/register", { ...visitor, name: "Someone Else", password: "secret1" });
    expect(claimed.status).toBe(409);
    expect(errorOf(claimed).code).toBe("password_reset_needed");
    // The refused claim must leave no trace: still one row, with the first name and no password.
    expect(await t.rows("accounts")).toEqual([expect.objectContaining({ name: "Asha", password_hash: null })]);
  });
});

describe("me and logout", () => {
  let token: string;
  beforeEach(async () => {
    setAccess(PASSWORDS_OFF);
    token = tokenOf(await t.call("POST", "/auth/register", visitor));
  });

  // A missing header and an unknown token must look the same to the client. The session is checked
  // before the profile body, so the valid name in it makes no difference.
  it.each([
    ["PATCH", "/auth/me", {}],
    ["PATCH", "/auth/me", bearer("not-a-token")],
    ["POST", "/auth/logout", {}],
    ["POST", "/auth/logout", bearer("not-a-token")],
  ])("%s %s answers 401 without a known token", async (method, path, headers) => {
    const reply = await t.call(method, path, { name: "X" }, headers);
    expect(reply.status).toBe(401);
    expect(reply.headers.get("www-authenticate")).toBe("Bearer");
    expect(errorOf(reply).code).toBe("unauthorized");
  });

  it("saves name and e-mail, keeps the phone, and still works after sign-in is switched off", async () => {
    // The profile route never reads the access settings, so a session opened earlier outlives the
    // switch.
    setAccess({ signInEnabled: false });
    const saved = await t.call("PATCH", "/auth/me", { name: " Asha K ", email: "asha@example.org" }, bearer(token));
    expect(saved.json).toEqual({ ok: true, data: { name: "Asha K", phone: "98765 43210", email: "asha@example.org" } });

    // An empty e-mail clears the stored one, whereas leaving the member out would keep it.
    const cleared = await t.call("PATCH", "/auth/me", { name: "Asha K", email: "" }, bearer(token));
    expect(cleared.json).toMatchObject({ data: { email: null } });

    const empty = await t.call("PATCH", "/auth/me", { name: " ", email: null }, bearer(token));
    expect(empty.status).toBe(422);
    expect(errorOf(empty).fields).toEqual({ name: "Please enter your name." });
  });

  it("ends only the session of the token it is given", async () => {
    // A second session of the same account, which must survive the logout of the first.
    const other = tokenOf(await t.call("POST", "/auth/login", { phone: visitor.phone }));
    expect((await t.call("POST", "/auth/logout", {}, bearer(token))).json).toEqual({ ok: true, data: null });
    expect((await t.call("PATCH", "/auth/me", { name: "A" }, bearer(token))).status).toBe(401);
    // The first logout removed the session, so repeating it is an unknown token and not a silent
    // success.
    expect((await t.call("POST", "/auth/logout", {}, bearer(token))).status).toBe(401);
    expect((await t.call("PATCH", "/auth/me", { name: "A" }, bearer(other))).status).toBe(200);
  });

  it("links a help request sent with a valid token to the account", async () => {
    await t.call("POST", "/public/help", { type: "other", ...visitor }, bearer(token));
    // A stale token does not block the request for help; it is saved without an account. The 1
    // below is the id of the only account in this test's fresh database.
    await t.call("POST", "/public/help", { type: "other", ...visitor }, bearer("stale"));
    expect((await t.rows("help_requests")).map((r) => r.account_id)).toEqual([1, null]);
  });
});
