/*
 * Checks what a housekeeping pass deletes, keeps and logs by running a whole test server over a
 * temporary database file. The deletion tests write their rows and close the file before the
 * server opens it, and they supply the clock, so every age is measured from a chosen moment. The
 * disk budget is tried alone with plain byte counts, then once through a server's log. The folder
 * and the server are shared variables that the hooks set up and clear around each test.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DiskBudget } from "./housekeeping";
import { Store } from "./store";
import { startTestServer, type TestServer } from "./testServer";

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2027, 06:00 UTC.
 */
const NOW = Date.UTC(2027, 2, 1, 6, 0);
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

let dir: string;
let t: TestServer | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "venrik-housekeeping-"));
});
afterEach(async () => {
  // The server goes before the folder that holds its database. A test that has closed it already
  // sets `t` to undefined, so it is not closed twice.
  await t?.close();
  t = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A database file holding crash reports made, and registrations last refreshed, the given days before NOW. */
function seed(path: string, reportDays: number[], deviceDays: number[]): void {
  // Opening a Store once creates the tables that the raw inserts below need.
  new Store(path).close();
  const db = new Database(path);
  const report = db.prepare("INSERT INTO error_reports (created_at, source, platform, message) VALUES (?, 'app', 'android', ?)");
  // The message carries the age, so a test can tell from the rows left which ones went.
  for (const days of reportDays) report.run(ago(days), `${days} days`);
  // Made long ago, refreshed since: the refresh is what counts.
  const device = db.prepare("INSERT INTO devices (token, platform, language, created_at, updated_at) VALUES (?, 'android', 'en', ?, ?)");
  for (const days of deviceDays) device.run(`token ${days}`, ago(400), ago(days));
  db.close();
}

const left = async (server: TestServer) => ({
  reports: (await server.rows("error_reports")).map((row) => row.message),
  devices: (await server.rows("devices")).map((row) => row.token),
});

/**
 * Polls every 20 ms for up to 3 seconds. Running out of time is no error here: the caller's next
 * expectation fails instead and shows what was left.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!(await check()) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

it("deletes crash reports after 30 days and registrations 60 days after their last refresh, at start", async () => {
  const dbPath = join(dir, "venrik.sqlite");
  // The ages lie 0.01 day, about 14 minutes, on either side of each limit.
  seed(dbPath, [31, 30.01, 29.99, 1], [61, 60.01, 59.99, 0]);
  t = await startTestServer({ dbPath, now: () => NOW });
  expect(await left(t)).toEqual({ reports: ["29.99 days", "1 days"], devices: ["token 59.99", "token 0"] });
  expect(t.logs).toEqual(["deleted 2 crash reports older than 30 days and 2 push registrations not refreshed for 60 days"]);
});

it("deletes again on its timer as the clock moves on, and stops with the service", async () => {
  const dbPath = join(dir, "venrik.sqlite");
  seed(dbPath, [29], [59]);
  let clock = NOW;
  t = await startTestServer({ dbPath, now: () => clock, housekeepingMs: 20 });
  expect(await left(t)).toEqual({ reports: ["29 days"], devices: ["token 59"] });
  // Ages follow this clock while the 20 ms timer runs in real time: the report becomes 31 days old
  // and the registration 61, both past their limits.
  clock += 2 * DAY;
  const server = t;
  await until(async () => (await server.rows("devices")).length === 0);
  expect(await left(t)).toEqual({ reports: [], devices: [] });
  await t.close();
  t = undefined;
  // A copy, so that a line added during the 60 ms below, three intervals long, shows as a
  // difference.
  const logged = [...server.logs];
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect(server.logs).toEqual(logged);
});

it("keeps help requests and accounts however old", async () => {
  const dbPath = join(dir, "venrik.sqlite");
  new Store(dbPath).close();
  const db = new Database(dbPath);
  db.prepare("INSERT INTO help_requests (created_at, type, name, phone) VALUES (?, 'medical', 'Asha', '9876543210')").run(ago(400));
  db.prepare("INSERT INTO accounts (created_at, phone_key, phone, name) VALUES (?, '9876543210', '9876543210', 'Asha')").run(ago(400));
  db.close();
  t = await startTestServer({ dbPath, now: () => NOW });
  expect([(await t.rows("help_requests")).length, (await t.rows("accounts")).length]).toEqual([1, 1]);
});

describe("disk budget", () => {
  it.each([
    ["says once that it nears the budget, however often it is checked", [50, 80, 90, 95], [null, "near", null, null]],
    ["says it again after falling back and crossing anew", [85, 70, 85], ["near", null, "near"]],
    ["says at every check that it is over the budget", [101, 120, 99, 101], ["over", "over", null, "over"]],
    ["counts exactly the budget as near, not over", [100], ["near"]],
  ])("%s", (_name, sizes, said) => {
    // One budget serves all sizes of a case because it remembers the last level. After 101 and
    // 120, 99 is near but gives null, since near is said only when coming from under; 70 resets
    // that, so the second 85 is said again.
    const budget = new DiskBudget(100 * 1024 ** 2);
    const lines = sizes.map((mb) => budget.check(mb * 1024 ** 2));
    expect(lines.map((line) => line && (line.includes("over the budget") ? "over" : "near"))).toEqual(said);
  });

  it("words the size, the share and the setting to raise", () => {
    expect(new DiskBudget(2 * 1024 ** 3).check(1.7 * 1024 ** 3)).toBe(
      "the database takes 1740.8 MB, 85% of its budget of 2048.0 MB: near the budget",
    );
    expect(new DiskBudget(1024 ** 2).check(1.5 * 1024 ** 2)).toBe(
      "the database takes 1.5 MB, 150% of its budget of 1.0 MB: over the budget; writes go on, so free disk space or raise VENRIK_DB_BUDGET_MB",
    );
  });

  it("says at start that the file is over its budget, and refuses nothing for it", async () => {
    // Even a new database takes more than 1024 bytes, so the first pass finds it over budget.
    t = await startTestServer({ dbBudgetBytes: 1024 });
    expect(t.logs).toEqual([expect.stringMatching(/^the database takes .*: over the budget;/)]);
    const report = { source: "app", platform: "android", message: "boom" };
    expect((await t.call("POST", "/public/errors", report)).status).toBe(201);
  });
});
