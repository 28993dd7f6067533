import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MemoryCounters, type BackoffRule, type CounterOps, type Counters, type TallyRule } from "../counters";
import type { FeedEvent } from "../helpFeed";
import type { ErrorRecord, HelpKey, HelpRecord, NewAccount, NewSignInCode, NewStaff, ServiceStore } from "./api";
import { openBackend, type Backend } from "./backend";
import { connect, parseAddress, type Db } from "./postgres/connection";
import { migrate } from "./postgres/migrate";

const PG_URL = process.env.VENRIK_TEST_DATABASE_URL;
if (PG_URL === undefined) console.log("VENRIK_TEST_DATABASE_URL is not set: the PostgreSQL store's tests are skipped");
const describePg = PG_URL === undefined ? describe.skip : describe;

type Row = Record<string, unknown>;

/** A backend with a way around it to the tables, for what the store's methods do not show. */
type Opened = {
  backend: Backend;
  store: ServiceStore;
  rows(table: string): Promise<Row[]>;
  /** The table's column names, sorted. */
  columns(table: string): Promise<string[]>;
  exec(statement: string): Promise<void>;
  close(): Promise<void>;
};

async function openSqlite(): Promise<Opened> {
  const dir = mkdtempSync(join(tmpdir(), "venrik-store-"));
  const dbPath = join(dir, "venrik.sqlite");
  const backend = await openBackend({ dbPath, log: () => {} });
  const raw = new Database(dbPath);
  raw.pragma("foreign_keys = ON");
  const columns = (table: string) => raw.pragma(`table_info(${table})`) as { name: string }[];
  return {
    backend,
    store: backend.store,
    rows: async (table) => raw.prepare<[], Row>(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    columns: async (table) => columns(table).map(({ name }) => name).sort(),
    exec: async (statement) => void raw.exec(statement),
    close: async () => {
      raw.close();
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let admin: Db | undefined;

function adminPool(): Db {
  if (PG_URL === undefined) throw new Error("no test database");
  return (admin ??= connect(parseAddress(PG_URL)));
}

afterAll(async () => {
  await admin?.end();
});

type Schema = { name: string; url: string; drop(): Promise<void> };

/** A schema of its own, and the address that makes it a server's only one. */
async function freshSchema(): Promise<Schema> {
  const name = `t_${Math.random().toString(36).slice(2, 12)}`;
  const sql = adminPool();
  await sql.unsafe(`CREATE SCHEMA ${name}`);
  const url = new URL(PG_URL ?? "");
  url.searchParams.set("search_path", name);
  return { name, url: url.href, drop: async () => void (await sql.unsafe(`DROP SCHEMA ${name} CASCADE`)) };
}

/** A backend on the schema, or on a fresh one that goes with it. */
async function openPg(shared?: Schema, log: (line: string) => void = () => {}): Promise<Opened> {
  const schema = shared ?? (await freshSchema());
  const backend = await openBackend({ dbPath: "unused", databaseUrl: schema.url, log });
  const sql = adminPool();
  const { name } = schema;
  return {
    backend,
    store: backend.store,
    rows: async (table) => [...(await sql.unsafe<Row[]>(`SELECT * FROM ${name}.${table} ORDER BY 1`))],
    columns: async (table) => {
      const columns = await sql<{ column: string }[]>`SELECT column_name AS column FROM information_schema.columns
        WHERE table_schema = ${name} AND table_name = ${table}`;
      return columns.map(({ column }) => column).sort();
    },
    exec: async (statement) => {
      await sql.begin((tx) => tx.unsafe(`SET LOCAL search_path = ${name}; ${statement}`).simple());
    },
    close: async () => {
      await backend.close();
      if (!shared) await schema.drop();
    },
  };
}

const DAY = 24 * 60 * 60 * 1000;
const AT = "2030-01-01T00:00:00.000Z";
const LATER = "2030-01-01T01:00:00.000Z";
const PHONE = "+919876543210";

const record = (over: Partial<HelpRecord> = {}): HelpRecord => ({
  type: "medical",
  name: "Asha",
  phone: "9876543210",
  note: null,
  nearPlaceId: null,
  lat: null,
  lng: null,
  language: "hi",
  deviceId: null,
  accountId: null,
  accuracy: null,
  fixedAt: null,
  ...over,
});
const helpKey = (over: Partial<HelpKey> = {}): HelpKey => ({
  key: "key-0123456789abcdef",
  hash: "hash-1",
  now: 1_000,
  lifetimeMs: DAY,
  scope: "device:d1",
  ...over,
});
const smsKey = { key: "sms-key-0123456789", now: 1_000, lifetimeMs: DAY };
const sms = (text: string, parsed = true) => ({ from: PHONE, receivedAt: "2025-01-01T10:00:00.000Z", text, parsed });
const account: NewAccount = { phoneKey: PHONE, phone: "98765 43210", name: "Asha", email: null, passwordHash: null };
const member: NewStaff = { phone: "98765 43210", phoneE164: PHONE, name: "Ravi", role: "admin", passwordHash: "p" };
const code = (over: Partial<NewSignInCode> = {}): NewSignInCode => ({
  phoneE164: PHONE,
  addressKey: "a1",
  codeHash: "c1",
  purpose: { kind: "login", accountId: 1 },
  now: 1_000,
  lifetimeMs: 300_000,
  ...over,
});
const report: ErrorRecord = {
  source: "app",
  platform: "web",
  appVersion: "1",
  screen: null,
  message: "m",
  stack: null,
  device: null,
};
const status = (placeId: string, note: string | null = null): FeedEvent => ({
  kind: "status",
  data: { placeId, by: "Ravi", live: { status: "crowded", note, at: AT, until: LATER } },
});
const tokens = async (db: Opened) => (await db.rows("sessions")).map((row) => row.token_hash).sort();

function storeContract(name: string, open: () => Promise<Opened>, describeIt: typeof describe = describe) {
  describeIt(`the ${name} store`, () => {
    let db: Opened;
    let store: ServiceStore;
    beforeEach(async () => {
      db = await open();
      store = db.store;
    });
    afterEach(() => db.close());

    it("files a request once under its key, within its scope and lifetime", async () => {
      const first = await store.addHelpRequest(record(), helpKey(), false, "receipt-1");
      expect(first).toEqual(expect.any(Number));
      // A retry gets the same id and its receipt replaces the one before.
      expect(await store.addHelpRequest(record(), helpKey(), false, "receipt-2")).toBe(first);
      expect((await store.helpStanding(first ?? 0))?.receiptHash).toBe("receipt-2");
      expect(await store.addHelpRequest(record({ name: "Other" }), helpKey({ hash: "hash-2" }))).toBeNull();
      const otherSender = await store.addHelpRequest(record(), helpKey({ scope: "device:d2" }));
      expect(otherSender).not.toBe(first);
      expect(await store.heldHelpRequest(helpKey())).toEqual({ id: first, hash: "hash-1" });
      expect(await store.heldHelpRequest(helpKey({ now: 1_000 + DAY + 1 }))).toBeUndefined();

      // Past its lifetime the key is new: the request is stored and the key moves to it.
      const later = await store.addHelpRequest(record(), helpKey({ hash: "hash-2", now: 1_000 + DAY + 1 }));
      expect(later).not.toBe(first);
      const keys = (await db.rows("help_requests")).map((row) => [row.id, row.idempotency_key, row.key_scope]);
      expect(keys).toEqual([
        [first, null, "device:d1"],
        [otherSender, "key-0123456789abcdef", "device:d2"],
        [later, "key-0123456789abcdef", "device:d1"],
      ]);
      expect((await db.rows("help_events")).map((row) => [row.request_id, row.state])).toEqual([
        [first, "received"],
        [otherSender, "received"],
        [later, "received"],
      ]);
    });

    it("files a request without a key every time, flagged when asked", async () => {
      const ids = [await store.addHelpRequest(record()), await store.addHelpRequest(record(), undefined, true)];
      expect(new Set(ids).size).toBe(2);
      expect((await db.rows("help_requests")).map((row) => [row.flagged, row.idempotency_key])).toEqual([
        [0, null],
        [1, null],
      ]);
    });

    it.each([
      {
        sent: "read as a help text, is the data request too",
        parsed: true,
        taken: true,
        // The row keeps what the text brought, takes the data's fields, and the key becomes the data sender's.
        row: { name: "Asha", note: "whole", language: "pa", accuracy: 12, request_hash: "data", key_scope: "d1" },
      },
      {
        sent: "not read as a help text, refuses a data request under its key",
        parsed: false,
        taken: false,
        row: { name: "SMS", note: "cut", language: "hi", accuracy: null, request_hash: "sms-text", key_scope: null },
      },
    ])("a text that came by SMS first, $sent", async ({ parsed, taken, row }) => {
      const id = await store.addSmsHelpRequest(record({ name: "SMS", note: "cut" }), smsKey, sms("HELP", parsed));
      expect(await store.addSmsHelpRequest(record(), smsKey, sms("HELP again", parsed))).toBe(id);
      const data = record({ note: "whole", language: "pa", accuracy: 12 });
      const filed = await store.addHelpRequest(data, { ...smsKey, hash: "data", scope: "d1" });
      expect(filed).toBe(taken ? id : null);
      expect(await db.rows("help_requests")).toEqual([
        expect.objectContaining({ ...row, id, source: "sms", sms_text: "HELP", sms_from: PHONE }),
      ]);
      expect(await db.rows("help_events")).toHaveLength(1);
    });

    it("notes an SMS copy of a request filed by data, keeping the data's fields", async () => {
      const id = await store.addHelpRequest(record({ note: "data note" }), helpKey());
      const key = { key: helpKey().key, now: 2_000, lifetimeMs: DAY };
      expect(await store.addSmsHelpRequest(record({ note: "sms note" }), key, sms("HELP"))).toBe(id);
      const arrived = { sms_text: "HELP", sms_received_at: sms("").receivedAt };
      expect(await db.rows("help_requests")).toEqual([
        expect.objectContaining({ note: "data note", source: "data", ...arrived }),
      ]);
    });

    it("lists open requests first, unflagged before flagged, newest first, and keeps each one's history", async () => {
      const file = async (flagged = false) => (await store.addHelpRequest(record(), undefined, flagged)) ?? 0;
      const older = await file();
      const flagged = await file(true);
      const resolved = await file();
      const newer = await file();
      const by = { staffId: 7, staffName: "Ravi", message: null };
      expect(await store.changeHelpState({ id: resolved, from: "received", to: "resolved", at: AT, ...by })).toBe(true);
      const ack = { id: older, from: "received", to: "acknowledged", at: LATER, ...by } as const;
      expect(await store.changeHelpState({ ...ack, message: "on our way" })).toBe(true);
      // The second of two people acting on what they both saw as received is told it moved meanwhile.
      expect(await store.changeHelpState(ack)).toBe(false);
      expect(await store.changeHelpState({ ...ack, id: 9999 })).toBe(false);

      expect((await store.helpRequests(10)).map((row) => row.id)).toEqual([newer, older, flagged, resolved]);
      expect((await store.helpRequests(2)).map((row) => row.id)).toEqual([newer, older]);
      expect(await store.helpRequest(older)).toMatchObject({
        state: "acknowledged",
        flagged: false,
        message: "on our way",
        acknowledgedBy: "Ravi",
        updatedAt: LATER,
      });
      expect(await store.helpRequest(flagged)).toMatchObject({ flagged: true, state: "received" });
      expect(await store.helpEvents(older)).toEqual([
        { state: "received", by: null, at: expect.stringMatching(ISO), message: null },
        { state: "acknowledged", by: "Ravi", at: LATER, message: "on our way" },
      ]);
      const standing = { state: "acknowledged", updatedAt: LATER, message: "on our way", receiptHash: null };
      expect(await store.helpStanding(older)).toEqual(standing);
      const made = (await store.helpRequest(older))?.createdAt ?? "";
      expect((await store.helpRequestsMade(made, "9999-01-01T00:00:00.000Z"))[0]?.id).toBe(older);
      expect(await store.helpRequestsMade("2000-01-01T00:00:00.000Z", made)).toEqual([]);
    });

    it("keeps an account's newest sessions, ends idle ones and notes their use at most hourly", async () => {
      const id = (await store.addAccount(account)) ?? 0;
      expect(await store.addAccount({ ...account, phone: "9876543210" })).toBeNull();
      expect(await store.accountByPhone(PHONE)).toEqual({ id, ...account, phoneKey: undefined });

      const HOUR = 60 * 60 * 1000;
      const idleMs = 30 * DAY;
      const use = (now: number) => ({ now, idleMs });
      for (const [i, token] of ["s1", "s2", "s3"].entries()) {
        await store.addSession(token, id, { ...use(i * 1000), keep: 2 });
      }
      expect(await store.accountByToken("s1", use(3_000))).toBeUndefined();
      expect(await tokens(db)).toEqual(["s2", "s3"]);

      // Used within the hour: not noted, so the idle time still runs from the sign-in.
      expect(await store.accountByToken("s2", use(1_000 + HOUR - 1))).toMatchObject({ id });
      expect(await store.accountByToken("s2", use(1_000 + idleMs + 1))).toBeUndefined();
      // Used after an hour: noted, so it lasts from then.
      expect(await store.accountByToken("s3", use(2_000 + HOUR))).toMatchObject({ id });
      expect(await store.accountByToken("s3", use(2_000 + HOUR + idleMs))).toMatchObject({ id });

      // A session from before its use was noted counts from its creation.
      const created = "2025-01-01T00:00:00.000Z";
      await db.exec(`INSERT INTO sessions (token_hash, account_id, created_at) VALUES ('old', ${id}, '${created}')`);
      const idleSince = Date.parse(created) + idleMs;
      expect(await store.accountByToken("old", use(idleSince + 1))).toBeUndefined();
      expect(await store.accountByToken("old", use(idleSince))).toMatchObject({ id });
      // A new session drops the idle ones of its account.
      await store.addSession("s4", id, { ...use(idleSince + 1), keep: 20 });
      expect(await tokens(db)).toEqual(["old", "s4"]);

      expect(await store.completeAccount(id, "Asha K", "a@example.org", "pw-1")).toBe(true);
      expect(await store.completeAccount(id, "Asha K", null, "pw-2")).toBe(false);
      expect(await store.resetPassword(id, "pw-3")).toBe(true);
      expect(await store.resetPassword(9999, "pw-3")).toBe(false);
      expect(await tokens(db)).toEqual([]);
      const completed = { name: "Asha K", email: "a@example.org", passwordHash: "pw-3" };
      expect(await store.accountById(id)).toMatchObject(completed);
    });

    it("gives the newest sign-in code, counts its tries and lets it be used once", async () => {
      const purpose = { kind: "register", phone: "9876543210", name: "Asha", email: null, passwordHash: null } as const;
      await store.addSignInCode(code({ purpose }));
      await store.addSignInCode(code({ purpose, addressKey: "a2", codeHash: "c2", now: 2_000 }));
      expect(await store.signInCodeTimes(PHONE, 1_000)).toEqual([{ askedAt: 2_000, addressKey: "a2" }]);
      const latest = await store.latestSignInCode(PHONE);
      const expiresAt = 302_000;
      expect(latest).toEqual({ id: expect.any(Number), codeHash: "c2", purpose, expiresAt, tries: 0, used: false });
      const id = latest?.id ?? 0;
      await store.failSignInCode(id);
      expect(await store.useSignInCode(id)).toBe(true);
      expect(await store.useSignInCode(id)).toBe(false);
      expect(await store.latestSignInCode(PHONE)).toMatchObject({ tries: 1, used: true });
      expect(await store.latestSignInCode("+910000000000")).toBeUndefined();
    });

    it("ends a member's sessions with a reset or a removal, and when the row itself goes", async () => {
      const id = (await store.addStaff(member)) ?? 0;
      expect(await store.addStaff(member)).toBeNull();
      const other = (await store.addStaff({ ...member, phoneE164: "+911111111111", role: "controller" })) ?? 0;
      expect((await store.allStaff()).map((m) => [m.id, m.role])).toEqual([
        [id, "admin"],
        [other, "controller"],
      ]);
      const session = (tokenHash: string, staffId: number) => ({ tokenHash, staffId, createdAt: 0, expiresAt: 1_000 });
      await store.addStaffSession(session("t1", id));
      const { phoneE164: _, ...shown } = member;
      expect(await store.staffByToken("t1", 999)).toEqual({ id, ...shown });
      expect(await store.staffByToken("t1", 1_000)).toBeUndefined();

      expect(await store.resetStaffPassword(id, "p2")).toBe(true);
      expect(await store.staffByToken("t1", 0)).toBeUndefined();
      expect(await store.staffByPhone(PHONE)).toMatchObject({ passwordHash: "p2" });

      await store.addStaffSession(session("t2", id));
      await store.addStaffSession(session("t3", other));
      expect(await store.removeStaff(id)).toBe(true);
      expect(await store.removeStaff(id)).toBe(false);
      await db.exec(`DELETE FROM staff WHERE id = ${other}`);
      expect(await db.rows("staff_sessions")).toEqual([]);
    });

    it("keeps one status a place and logs every change", async () => {
      const status = { placeId: "p1", status: "open", note: null, at: AT, until: LATER, staffId: 1, staffName: "Ravi" };
      await store.setPlaceStatus(status);
      await store.setPlaceStatus({ ...status, status: "full", note: "no room" });
      await store.setPlaceStatus({ ...status, placeId: "P0", until: "2030-01-01T00:30:00.000Z" });
      const full = { ...status, status: "full", note: "no room" };
      expect(await store.placeStatuses("2030-01-01T00:30:00.000Z")).toEqual([full]);
      // By place id as bytes: capitals first.
      expect((await store.placeStatuses(AT)).map((s) => s.placeId)).toEqual(["P0", "p1"]);
      expect(await db.rows("place_status_log")).toHaveLength(3);
    });

    it("erases a person from their requests by any writing of their number", async () => {
      const accountId = (await store.addAccount(account)) ?? 0;
      await store.addSession("s1", accountId, { now: 0, idleMs: DAY, keep: 20 });
      await store.addHelpRequest(record({ phone: "+91 98765 43210", accountId, lat: 1, lng: 2, note: "n" }));
      await store.addSmsHelpRequest(record({ phone: "" }), smsKey, sms("HELP"));
      await store.addHelpRequest(record({ phone: "9999999999" }));
      await store.addSignInCode(code({ purpose: { kind: "login", accountId } }));
      expect(await store.erasePerson(PHONE)).toEqual({ helpRequests: 2, account: true });
      const who = (row: Row) => [row.name, row.phone, row.lat, row.note, row.sms_from, row.sms_text, row.account_id];
      expect((await db.rows("help_requests")).map(who)).toEqual([
        ["", "", null, null, null, null, null],
        ["", "", null, null, null, null, null],
        ["Asha", "9999999999", null, null, null, null, null],
      ]);
      for (const table of ["accounts", "sessions", "signin_codes"]) expect(await db.rows(table)).toEqual([]);
      expect(await store.erasePerson(PHONE)).toEqual({ helpRequests: 0, account: false });
    });

    it("drops the rows that have expired, and no others", async () => {
      await store.saveDevice({ token: "t", platform: "android", language: "en", appVersion: null });
      await store.saveDevice({ token: "t", platform: "android", language: "pa", appVersion: "2" });
      expect(await db.rows("devices")).toEqual([expect.objectContaining({ language: "pa", app_version: "2" })]);
      await store.addErrorReport(report);
      await store.addSignInCode(code({ now: 100 }));
      const staffId = (await store.addStaff(member)) ?? 0;
      await store.addStaffSession({ tokenHash: "st", staffId, createdAt: 0, expiresAt: 50 });
      const cutoffs = (instant: string, ms: number) => ({
        errorReportsBefore: instant,
        devicesBefore: instant,
        signInCodesBefore: 100 + ms,
        staffSessionsBefore: 49 + ms,
      });
      const none = { errorReports: 0, devices: 0, signInCodes: 0, staffSessions: 0 };
      expect(await store.dropExpired(cutoffs("2000-01-01T00:00:00.000Z", 0))).toEqual(none);
      const all = { errorReports: 1, devices: 1, signInCodes: 1, staffSessions: 1 };
      expect(await store.dropExpired(cutoffs("9999-01-01T00:00:00.000Z", 1))).toEqual(all);
      expect(await store.sizeBytes()).toBeGreaterThan(0);
    });
  });
}

storeContract("sqlite", openSqlite);
storeContract("postgres", () => openPg(), describePg);

/** The calls the limits make, by name, on a tally of 2 a second and a backoff of 2 free failures up to 8 s. */
type Call = [op: keyof CounterOps, key: string, now: number, tag?: string];
const TALLY: TallyRule = { name: "tally", limit: 2, windowMs: 1_000 };
const BACKOFF: BackoffRule = { name: "backoff", free: 2, maxWaitMs: 8_000 };

async function run(counters: Counters, [op, key, now, tag]: Call): Promise<number | undefined> {
  return counters.locked([key], async (ops) => {
    switch (op) {
      case "tallyWait":
        return ops.tallyWait(TALLY, key, now);
      case "tallyAdd":
        return void (await ops.tallyAdd(TALLY, key, now, tag));
      case "tallyForget":
        return void (await ops.tallyForget(TALLY, key, tag ?? ""));
      case "backoffWait":
        return ops.backoffWait(BACKOFF, key, now);
      case "backoffFail":
        return void (await ops.backoffFail(BACKOFF, key, now));
      case "backoffForget":
        return void (await ops.backoffForget(BACKOFF, key));
    }
  });
}

// [call, the wait it answers]; calls that answer nothing have none.
const CALLS: [Call, number?][] = [
  [["tallyWait", "a", 0], 0],
  [["tallyAdd", "a", 0, "x"]],
  [["tallyAdd", "a", 100, "y"]],
  [["tallyWait", "a", 200], 800],
  [["tallyWait", "b", 200], 0],
  [["tallyForget", "a", 300, "y"]],
  [["tallyWait", "a", 300], 0],
  [["tallyAdd", "a", 400, "x"]],
  // The window still ends where it opened, at 1000.
  [["tallyWait", "a", 500], 500],
  [["tallyWait", "a", 1_000], 0],
  [["tallyAdd", "a", 1_000, "x"]],
  [["tallyAdd", "a", 1_500, "y"]],
  [["tallyWait", "a", 1_600], 400],
  // Forgetting every tag ends the window: the next one opens at 1700.
  [["tallyForget", "a", 1_600, "x"]],
  [["tallyForget", "a", 1_600, "y"]],
  [["tallyAdd", "a", 1_700]],
  [["tallyAdd", "a", 1_800]],
  [["tallyWait", "a", 1_900], 800],
  [["backoffWait", "p", 0], 0],
  [["backoffFail", "p", 0]],
  [["backoffFail", "p", 10]],
  [["backoffWait", "p", 500], 510],
  [["backoffFail", "p", 1_100]],
  [["backoffWait", "p", 2_000], 1_100],
  [["backoffFail", "p", 3_200]],
  [["backoffFail", "p", 3_300]],
  [["backoffFail", "p", 3_500]],
  // 16 s by the doubling, held to 8.
  [["backoffWait", "p", 3_600], 7_900],
  [["backoffWait", "q", 3_600], 0],
  // Forgotten 8 s after its last failure: the count starts again.
  [["backoffWait", "p", 11_500], 0],
  [["backoffFail", "p", 11_600]],
  [["backoffFail", "p", 11_700]],
  [["backoffWait", "p", 11_800], 900],
  [["backoffForget", "p", 11_800]],
  [["backoffWait", "p", 11_800], 0],
  [["backoffFail", "q", 11_900]],
];

describe("opening PostgreSQL", () => {
  const openPostgres = (url: string) => openBackend({ dbPath: "unused", databaseUrl: url, log: () => {} });

  it("fails with one line that names the address without its password", async () => {
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    await expect(openPostgres(`postgres://venrik:s3cret@127.0.0.1:${closed}/venrik`)).rejects.toHaveProperty(
      "message",
      `cannot open the database postgres://venrik@127.0.0.1:${closed}/venrik: the connection was refused`,
    );
    await expect(openPostgres("venrik:s3cret@nowhere")).rejects.toThrow(/^cannot open the database: the address is/);
    await expect(openPostgres("postgres://venrik@127.0.0.1/venrik?max=0")).rejects.toHaveProperty(
      "message",
      "cannot open the database postgres://venrik@127.0.0.1:5432/venrik: max=0 is not a whole number above 0",
    );
  });
});

describePg("PostgreSQL shared by instances", () => {
  let schema: Schema;
  const opened: Opened[] = [];
  beforeEach(async () => {
    schema = await freshSchema();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.close()));
    await schema.drop();
  });
  const instance = async (log?: (line: string) => void, on = schema) => {
    const db = await openPg(on, log);
    opened.push(db);
    return db;
  };

  it("has the columns of the SQLite file, table for table, and reads rows back as SQLite holds them", async () => {
    const sqlite = await openSqlite();
    try {
      const pg = await instance();
      const tables = (await sqlite.rows("sqlite_master"))
        .filter((row) => row.type === "table" && !String(row.name).startsWith("sqlite_"))
        .map((row) => String(row.name));
      expect(tables).toHaveLength(11);
      for (const table of tables) {
        expect({ table, columns: await pg.columns(table) }).toEqual({ table, columns: await sqlite.columns(table) });
      }

      // The same writes on both, every table touched.
      for (const { store } of [sqlite, pg]) {
        const accountId = (await store.addAccount({ ...account, passwordHash: "h" })) ?? 0;
        await store.addSession("tok", accountId, { now: 5, idleMs: DAY, keep: 20 });
        await store.addSignInCode(code({ purpose: { kind: "login", accountId } }));
        const help = record({ lat: 1.5, lng: 2.25, accuracy: 3, nearPlaceId: '"p1"', accountId });
        const id = (await store.addHelpRequest(help, helpKey(), true, "r")) ?? 0;
        await store.addSmsHelpRequest(record(), smsKey, sms("HELP", false));
        const by = { staffId: 3, staffName: "R" };
        await store.changeHelpState({ id, from: "received", to: "resolved", message: "ok", at: AT, ...by });
        await store.saveDevice({ token: "t", platform: "ios", language: "hi", appVersion: "1" });
        await store.addErrorReport(report);
        const staffId = (await store.addStaff(member)) ?? 0;
        await store.addStaffSession({ tokenHash: "st", staffId, createdAt: 1, expiresAt: 2 });
        await store.setPlaceStatus({ placeId: "p1", status: "open", note: null, at: AT, until: LATER, ...by });
      }
      for (const table of tables) {
        expect({ table, rows: await masked(pg, table) }).toEqual({ table, rows: await masked(sqlite, table) });
      }
    } finally {
      await sqlite.close();
    }
  });

  it("records its migrations once, however many instances start together", async () => {
    await Promise.all([instance(), instance(), instance()]);
    const recorded = async () => [
      ...(await adminPool().unsafe<Row[]>(`SELECT * FROM ${schema.name}.schema_migrations ORDER BY version`)),
    ];
    const first = await recorded();
    expect(first).toEqual([
      { version: 1, name: "tables", applied_at: expect.stringMatching(ISO) },
      { version: 2, name: "shared_state", applied_at: expect.stringMatching(ISO) },
    ]);
    await instance();
    expect(await recorded()).toEqual(first);
    const sql = connect(parseAddress(schema.url));
    try {
      expect(await migrate(sql)).toEqual([]);
    } finally {
      await sql.end();
    }
  });

  it("files a request once when two instances take the same key at the same moment", async () => {
    const [a, b] = [await instance(), await instance()];
    const ids = await Promise.all(
      Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? a : b).store.addHelpRequest(record(), helpKey())),
    );
    expect(new Set(ids).size).toBe(1);
    expect(await a.rows("help_requests")).toHaveLength(1);
    expect(await a.rows("help_events")).toHaveLength(1);
  });

  it("counts as the process's own counters do, and forgets what has ended", async () => {
    const { backend, rows } = await instance();
    const memory = new MemoryCounters();
    const inMemory: (number | undefined)[] = [];
    const inPg: (number | undefined)[] = [];
    for (const [call] of CALLS) {
      inMemory.push(await run(memory, call));
      inPg.push(await run(backend.counters, call));
    }
    expect(inMemory).toEqual(CALLS.map(([, answer]) => answer));
    expect(inPg).toEqual(inMemory);

    await backend.counters.prune(2_699);
    expect(await rows("counter_tallies")).toHaveLength(1);
    expect(await rows("counter_backoffs")).toHaveLength(1);
    await backend.counters.prune(19_900);
    expect(await rows("counter_tallies")).toEqual([]);
    expect(await rows("counter_backoffs")).toEqual([]);
  });

  it("lets one instance at a time look at a count and add to it", async () => {
    const [a, b] = [await instance(), await instance()];
    const rule = { name: "burst", limit: 5, windowMs: 60_000 };
    const admitted = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? a : b).backend.counters.locked(["burst k", "other k"], async (ops) => {
          if ((await ops.tallyWait(rule, "k", 0)) > 0) return false;
          await ops.tallyAdd(rule, "k", 0);
          return true;
        }),
      ),
    );
    expect(admitted.filter(Boolean)).toHaveLength(5);
  });

  it("relays events between the instances of one schema, in order and whatever their size, to no other", async () => {
    const logs: string[] = [];
    const [a, b] = [await instance((line) => logs.push(line)), await instance((line) => logs.push(line))];
    const elsewhere = await openPg();
    opened.push(elsewhere);
    const heard = { a: [] as FeedEvent[], b: [] as FeedEvent[], elsewhere: [] as FeedEvent[] };
    a.backend.feed.subscribe((event) => heard.a.push(event));
    b.backend.feed.subscribe((event) => heard.b.push(event));
    elsewhere.backend.feed.subscribe((event) => heard.elsewhere.push(event));

    // The second is over the 8000 bytes a notification carries.
    const events = [status("p1"), status("p2", "ਭੀੜ ".repeat(1_000)), status("p3")];
    for (const event of events) a.backend.feed.publish(event);
    // This instance's own listeners hear them at once, and only once.
    expect(heard.a).toEqual(events);
    await until(() => heard.b.length === events.length);
    expect(heard.b).toEqual(events);
    b.backend.feed.publish(status("p4"));
    await until(() => heard.a.length === 4);
    expect(heard.a[3]).toEqual(status("p4"));
    expect(heard.b).toHaveLength(4);
    expect(heard.elsewhere).toEqual([]);
    expect(logs).toEqual([]);
  });

  it("listens again after its connection is lost, and says that what came meanwhile was missed", async () => {
    const logs: string[] = [];
    const a = await instance();
    // Named, so that only this instance's listening connection is cut.
    const named = { ...schema, url: `${schema.url}&application_name=${schema.name}` };
    const b = await instance((line) => logs.push(line), named);
    const heard: FeedEvent[] = [];
    b.backend.feed.subscribe((event) => heard.push(event));
    const cut = await adminPool()`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE application_name = ${schema.name} AND query ILIKE 'listen%'`;
    expect(cut).toHaveLength(1);
    await until(() => logs.length > 0);
    expect(logs).toEqual([expect.stringMatching(/^the help feed listens again: .* missed$/)]);
    a.backend.feed.publish(status("p1"));
    await until(() => heard.length > 0);
    expect(heard).toEqual([status("p1")]);
  });
});

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The table's rows in a stable order; instants, which each engine stamps at its own moment, checked for form only. */
async function masked(db: Opened, table: string): Promise<Row[]> {
  const instant = (value: unknown) => typeof value === "string" && ISO.test(value);
  const mask = ([column, value]: [string, unknown]) => [column, instant(value) ? "an instant" : value];
  const rows = (await db.rows(table)).map((row) => Object.fromEntries(Object.entries(row).map(mask)));
  return rows.sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y)));
}
