/*
 * Drives runStaff against a running test server and judges the outcome by the printed lines, the
 * exit status, HTTP calls and the stored rows. Each test gets a fresh server from beforeEach. The
 * command and the server work on the same data, so a password printed by the command can be tried
 * at the login route, and a session opened there can be seen to end.
 */
import { runStaff } from "./staffCommand";
import { signInStaff, startTestServer, type TestServer } from "./testServer";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * Runs one command and collects its printed lines, joined by newlines. The arguments and settings
 * from t.commands make the command work on this test server's data.
 */
async function staff(...argv: string[]) {
  const lines: string[] = [];
  const status = await runStaff([...argv, ...t.commands.args], (line) => lines.push(line), t.commands.settings);
  return { status, out: lines.join("\n") };
}

const login = (password: string) => t.call("POST", "/staff/login", { phone: "98140 00001", password });

it("adds a member whose printed password signs in, and lists them", async () => {
  const { password, token } = await signInStaff(t, "admin", "+91 98140 00001", "Gurpreet Kaur");
  expect(password).toHaveLength(12);
  expect(token).not.toBe("");
  expect(await staff("list")).toEqual({ status: 0, out: "+919814000001\tadmin\tGurpreet Kaur" });
  // Exactly one row, holding a scrypt hash in place of the printed password.
  expect(await t.rows("staff")).toEqual([expect.objectContaining({ phone_e164: "+919814000001", password_hash: expect.stringMatching(/^scrypt\$/) })]);
});

it.each([["reset"], ["--reset"]])("%s gives a new password and ends every session", async (command) => {
  const { password, auth } = await signInStaff(t, "controller");
  // The number is typed without the space used at login; both spellings lead to +919814000001.
  const reset = await staff(command, "--phone", "9814000001");
  expect(reset.status).toBe(0);
  // Takes the password out of the printed line, up to the next space; a line without one gives an
  // empty string.
  const fresh = /new password (\S+)/.exec(reset.out)?.[1] ?? "";
  expect((await t.call("GET", "/staff/me", undefined, auth)).status).toBe(401);
  expect((await login(password)).status).toBe(401);
  expect((await login(fresh)).status).toBe(200);
});

it.each([["remove"], ["--remove"]])("%s takes the member and their sessions away", async (command) => {
  const { password, auth } = await signInStaff(t, "controller");
  expect(await staff(command, "--phone", "+91 98140 00001")).toEqual({
    status: 0,
    out: "+919814000001: Gurpreet removed; what they did stays on record under their name",
  });
  expect((await t.call("GET", "/staff/me", undefined, auth)).status).toBe(401);
  expect((await login(password)).status).toBe(401);
  expect([(await t.rows("staff")), (await t.rows("staff_sessions"))]).toEqual([[], []]);
});

// Each row holds a title, the arguments, the exit status and a text expected in the first printed
// line. Status 2 marks bad input, 1 a request the stored staff rule out.
it.each([
  ["an unknown role", ["add", "--phone", "98140 00009", "--name", "Ravi", "--role", "boss"], 2, "unknown role: boss"],
  ["an invalid number", ["add", "--phone", "123", "--name", "Ravi", "--role", "admin"], 2, "not a mobile number: 123"],
  ["no name", ["add", "--phone", "98140 00009", "--role", "admin"], 2, "a name of 1 to 100 characters is needed"],
  ["a number already added", ["add", "--phone", "+919814000001", "--name", "Ravi", "--role", "admin"], 1, "+919814000001: already added"],
  ["an unknown number", ["reset", "--phone", "98140 00009"], 1, "+919814000009: no member of staff has this number"],
  ["two commands", ["reset", "--remove", "--phone", "98140 00001"], 2, "usage:"],
  ["no command", ["--phone", "98140 00001"], 2, "usage:"],
])("refuses %s", async (_name, argv, status, line) => {
  // This member holds 98140 00001, the number that the "already added" case runs into.
  await signInStaff(t, "controller");
  const reply = await staff(...argv);
  expect(reply.status).toBe(status);
  expect(reply.out.split("\n")[0]).toContain(line);
  // Still the one member from the sign-in, so a refusal neither adds nor removes anyone.
  expect(await t.rows("staff")).toHaveLength(1);
});
