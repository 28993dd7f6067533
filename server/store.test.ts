import { startTestServer, TEST_BUNDLE, type Table, type TestServer } from "./testServer";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

// Texts that would end a quoted literal, comment out the rest or start a statement of their own if any of them were
// pasted into SQL. No digits, so that the phone fields keep their number; no space at either end, which is trimmed.
// A help request's phone takes 16 characters, so it carries only the start of the text, quotes and all.
const HOSTILE = [
  "O'Brien",
  'say "hi"',
  "a; b -- c",
  "'); DROP TABLE accounts; --",
  '"); DELETE FROM sessions; --',
  "' OR 'a'='a",
  "back\\slash \\' \\\" \\\\ end\\",
];
const TABLES: Table[] = ["help_requests", "devices", "error_reports", "accounts", "sessions", "signin_codes"];

it.each(HOSTILE)("keeps %s unchanged in every text field of every write and account request", async (text) => {
  const mark = (field: string) => `${field}:${text}`;
  const help = {
    type: "other",
    name: mark("name"),
    phone: `9876543210${text.slice(0, 6)}`.trimEnd(),
    note: mark("note"),
    nearPlaceId: mark("place"),
    language: "pa",
    deviceId: mark("device"),
  };
  const key = `${text}-0123456789abcdef`;
  expect((await t.call("POST", "/public/help", help, { "idempotency-key": key })).status).toBe(201);
  // Sent again, the key is looked up and the request found to be the same one.
  expect((await t.call("POST", "/public/help", help, { "idempotency-key": key })).json).toMatchObject({ data: { id: 1 } });
  expect(await t.rows("help_requests")).toEqual([
    expect.objectContaining({
      name: help.name,
      phone: help.phone,
      note: help.note,
      near_place_id: JSON.stringify(help.nearPlaceId),
      device_id: help.deviceId,
      idempotency_key: key,
    }),
  ]);

  const device = { token: mark("token"), platform: mark("platform"), language: "en", appVersion: mark("version") };
  await t.call("POST", "/public/devices", device);
  // The second registration of the token takes the update path.
  expect((await t.call("POST", "/public/devices", { ...device, platform: mark("again") })).status).toBe(200);
  expect(await t.rows("devices")).toEqual([
    expect.objectContaining({ token: device.token, platform: mark("again"), app_version: device.appVersion }),
  ]);

  const report = {
    source: mark("source"),
    platform: mark("platform"),
    appVersion: mark("version"),
    screen: mark("screen"),
    message: mark("message"),
    stack: mark("stack"),
    device: mark("device"),
  };
  expect((await t.call("POST", "/public/errors", report)).status).toBe(201);
  const { appVersion, ...sameNames } = report;
  expect(await t.rows("error_reports")).toEqual([expect.objectContaining({ ...sameNames, app_version: appVersion })]);

  // Made while passwords are off, then given a password through a code, signed in to and edited: every account
  // statement. A number takes 16 characters, so it carries only the start of the text, as in the help request.
  const codes: string[] = [];
  await t.close();
  t = await startTestServer({ signInCode: true, sendCode: async (_to, code) => void codes.push(code) });
  const email = (field: string) => `${mark(field).replace(/\s/g, "")}@example.in`;
  const phone = `9123456789${text.slice(0, 6)}`.trimEnd();
  const verify = () => t.call("POST", "/auth/verify", { phone, code: codes.at(-1) });
  t.writeBundle({ ...TEST_BUNDLE, access: { signInEnabled: true, passwordEnabled: false } });
  await t.call("POST", "/auth/register", { name: mark("first"), phone, email: email("first") });
  expect((await verify()).json).toMatchObject({ data: { profile: { name: mark("first"), phone, email: email("first") } } });
  t.writeBundle({ ...TEST_BUNDLE, access: { signInEnabled: true, passwordEnabled: true } });
  const account = { name: mark("name"), phone, email: email("email"), password: text };
  expect((await t.call("POST", "/auth/register", account)).status).toBe(403);
  expect((await verify()).json).toMatchObject({ data: { profile: { name: account.name, phone, email: account.email } } });
  expect((await t.call("POST", "/auth/login", { phone: "9123456789", password: text })).status).toBe(403);
  const login = await verify();
  const { token } = (login.json?.data ?? {}) as { token?: string };
  const auth = { authorization: `Bearer ${token ?? ""}` };
  const edited = { name: mark("edited"), email: email("edited") };
  expect((await t.call("PATCH", "/auth/me", edited, auth)).json).toEqual({ ok: true, data: { ...edited, phone } });
  expect(await t.rows("accounts")).toEqual([expect.objectContaining({ ...edited, phone })]);

  const forged = { authorization: `Bearer ${text.replace(/\s/g, "")}` };
  expect((await t.call("PATCH", "/auth/me", edited, forged)).status).toBe(401);
  expect((await t.call("POST", "/auth/logout", {}, auth)).status).toBe(200);
  // The first password ended the session of the number's unproven past.
  expect(await t.rows("sessions")).toHaveLength(1);

  for (const table of TABLES) await expect(t.rows(table)).resolves.toBeDefined();
});
