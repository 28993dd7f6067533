/*
 * Runs the operators' commands against a live test server: accounts and help requests are made
 * over HTTP, a command then runs in this process through the admin helper, and its effect is read
 * back from replies or table rows. beforeEach puts a test's own server in t, and afterEach closes
 * it. The bundle turns on sign-in with passwords, on which the register and login calls rely.
 */
import { runAdmin } from "./adminCommand";
import { startTestServer, TEST_BUNDLE, type TestServer } from "./testServer";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ bundle: { ...TEST_BUNDLE, access: { signInEnabled: true, passwordEnabled: true } } });
});
afterEach(() => t.close());

const OWNER = { name: "Asha", phone: "98765 43210", email: "asha@example.org", password: "secret1" };

/**
 * The arguments and settings from t.commands point the command at the test server's database
 * instead of the one this process's environment names.
 */
async function admin(...argv: string[]) {
  const lines: string[] = [];
  const status = await runAdmin([...argv, ...t.commands.args], (line) => lines.push(line), t.commands.settings);
  return { status, out: lines.join("\n") };
}

it("resets a password once, ending every session, and refuses what it cannot do", async () => {
  const token = (await t.call("POST", "/auth/register", OWNER)).json?.data as { token: string };
  // Registered as 98765 43210; runAdmin turns this form into +919876543210 before it looks for the
  // account.
  const reset = await admin("reset-password", "--phone", "+91 98765 43210");
  expect(reset.status).toBe(0);
  const password = /new password (\S+)/.exec(reset.out)?.[1] ?? "";
  expect(password).toHaveLength(12);
  expect((await t.call("PATCH", "/auth/me", {}, { authorization: `Bearer ${token.token}` })).status).toBe(401);
  expect((await t.call("POST", "/auth/login", { phone: OWNER.phone, password: OWNER.password })).status).toBe(401);
  expect((await t.call("POST", "/auth/login", { phone: OWNER.phone, password })).status).toBe(200);

  // Status 1 means a valid number without an account; 2 means the arguments were refused, before a
  // database is opened.
  expect(await admin("reset-password", "--phone", "91234 56789")).toEqual({ status: 1, out: "+919123456789: no account" });
  expect((await admin("reset-password", "--phone", "123")).status).toBe(2);
  expect((await admin("forget", "--phone", OWNER.phone)).status).toBe(2);
});

it("erases a person from their help requests, by number or SMS sender, and removes their account", async () => {
  const { token } = (await t.call("POST", "/auth/register", OWNER)).json?.data as { token: string };
  const help = { type: "medical", name: "Asha", phone: "+91 98765 43210", note: "near gate 3", lat: 30.1, lng: 75.2 };
  await t.call("POST", "/public/help", help, { authorization: `Bearer ${token}` });
  // Same note and place under another number, so only the number can tell the two requests apart.
  await t.call("POST", "/public/help", { ...help, name: "Ravi", phone: "91234 56789" });

  expect(await admin("erase-person", "--phone", "9876543210")).toEqual({
    status: 0,
    out: "+919876543210: account removed; 1 help request(s) erased",
  });
  // The erased request keeps its row and type, but no longer leads to a person.
  expect(await t.rows("help_requests")).toEqual([
    expect.objectContaining({ type: "medical", name: "", phone: "", note: null, lat: null, account_id: null }),
    expect.objectContaining({ name: "Ravi", note: "near gate 3" }),
  ]);
  expect(await t.rows("accounts")).toHaveLength(0);
  expect(await t.rows("sessions")).toHaveLength(0);
});
