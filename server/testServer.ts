import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { StaffRole } from "../core/staffContract";
import { startServer, type ServerOptions } from "./app";
import type { CommandSettings } from "./adminCommand";
import { runStaff } from "./staffCommand";
import { connect, parseAddress, type Db } from "./store/postgres/connection";
import { testSchemaUrl, testsOnPostgres } from "./testPostgres";
import type { JsonObject } from "./http";

export const TEST_BUNDLE: JsonObject = JSON.parse(readFileSync(join(__dirname, "testdata/bundle.json"), "utf8"));

export type Reply = { status: number; headers: Headers; text: string; json: JsonObject | null };

export type Table =
  | "help_requests"
  | "devices"
  | "error_reports"
  | "accounts"
  | "sessions"
  | "signin_codes"
  | "staff"
  | "staff_sessions"
  | "help_events"
  | "place_status"
  | "place_status_log";

/** Rows of a table, read straight from a service's SQLite file. */
export function tableRows(dbPath: string, table: Table): JsonObject[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare<[], JsonObject>(`SELECT * FROM ${table} ORDER BY rowid`).all();
  } finally {
    db.close();
  }
}

type Param = string | number | null;

/** Runs one statement with `?` placeholders on a PostgreSQL pool and gives the rows, read as the service reads them. */
async function queryOn(sql: Db, query: string, params: readonly Param[]): Promise<JsonObject[]> {
  let n = 0;
  // Rows of the tables a test reads are plain JSON values.
  return (await sql.unsafe(query.replace(/\?/g, () => `$${++n}`), [...params])) as unknown as JsonObject[];
}

/** The same, once, on a pool of its own. */
export async function postgresQuery(url: string, query: string, params: readonly Param[] = []): Promise<JsonObject[]> {
  const sql = connect(parseAddress(url));
  try {
    return await queryOn(sql, query, params);
  } finally {
    await sql.end();
  }
}

/** Runs one statement with `?` placeholders on a service's SQLite file. */
function sqliteRun(dbPath: string, query: string, params: readonly Param[]): void {
  const db = new Database(dbPath);
  try {
    db.prepare(query).run(...params);
  } finally {
    db.close();
  }
}

/** Where the operators' commands find a test server's database: their arguments and settings. */
export type CommandTarget = { args: string[]; settings: CommandSettings };

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** Whether this run's test servers keep their rows in PostgreSQL (the server-pg project) rather than SQLite. */
export const onPostgres = testsOnPostgres();

/** A test that needs the SQLite file itself (one seeded or read by hand): skipped on PostgreSQL. */
export function sqliteIt(name: string, test: () => Promise<void>): void {
  // Looked up at the call: scripts and benchmarks load this module outside jest, where `it` does not exist.
  (onPostgres ? it.skip : it)(name, test);
}

/**
 * A server on a free loopback port, with its bundle file and database in a fresh temporary directory, or, on
 * PostgreSQL, a fresh schema of the test database. `bundle` is written as the bundle file (default: the test
 * bundle); null leaves the file missing. A `dbPath` given is used as it is (and left in place on close).
 */
export async function startTestServer(options: ServerOptions & { bundle?: unknown } = {}) {
  const { bundle, ...serverOptions } = options;
  const dir = mkdtempSync(join(tmpdir(), "venrik-server-"));
  const bundlePath = options.bundlePath ?? join(dir, "bundle.json");
  const writeBundle = (bundle: unknown) => writeFileSync(bundlePath, JSON.stringify(bundle));
  if (options.bundlePath === undefined && bundle !== null) writeBundle(bundle ?? TEST_BUNDLE);
  const dbPath = options.dbPath ?? join(dir, "venrik.sqlite");
  const schema = onPostgres && options.dbPath === undefined && options.databaseUrl === undefined ? await testSchemaUrl() : null;
  const databaseUrl = options.databaseUrl ?? schema?.url;
  // For the test's own reads and writes; it connects at the first of them.
  const pg = databaseUrl === undefined ? null : connect(parseAddress(databaseUrl));
  const logs: string[] = [];
  const server = await startServer({
    dbPath,
    databaseUrl,
    log: (line) => logs.push(line),
    ...serverOptions,
    bundlePath,
    host: "127.0.0.1",
    port: 0,
  });

  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const response = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let json: JsonObject | null = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: response.status, headers: response.headers, text, json } satisfies Reply;
  }

  return {
    server,
    bundlePath,
    dbPath,
    logs,
    writeBundle,
    call,
    databaseUrl,
    /** Where `npm run staff` and `npm run admin` would find this server's database. */
    commands: (databaseUrl === undefined
      ? { args: ["--db", dbPath], settings: {} }
      : { args: [], settings: { VENRIK_DATABASE_URL: databaseUrl } }) satisfies CommandTarget,
    /** Rows of a table in the order they were made. */
    rows: async (table: Table) =>
      pg === null ? tableRows(dbPath, table) : queryOn(pg, `SELECT * FROM ${table} ORDER BY 1`, []),
    /** A statement (with `?` placeholders) run straight on the database, as a test's setup. */
    sql: async (query: string, params: readonly Param[] = []) => {
      if (pg === null) sqliteRun(dbPath, query, params);
      else await queryOn(pg, query, params);
    },
    close: async () => {
      await server.close();
      await pg?.end();
      await schema?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Adds a member of staff to a service's database as `npm run staff -- add` does: their number and the password
 * printed. `where` is the SQLite file, or where the commands find a test server's database.
 */
export async function addStaff(where: string | CommandTarget, role: StaffRole, phone = "98140 00001", name = "Gurpreet") {
  const lines: string[] = [];
  const { args, settings } = typeof where === "string" ? { args: ["--db", where], settings: {} } : where;
  await runStaff(["add", "--phone", phone, "--name", name, "--role", role, ...args], (line) => lines.push(line), settings);
  return { phone, password: /password (\S+)/.exec(lines.join("\n"))?.[1] ?? "" };
}

/**
 * Adds a member of staff as `npm run staff -- add` does and signs them in: the password printed, the session's
 * token, and the header that carries it.
 */
export async function signInStaff(t: TestServer, role: StaffRole, phone = "98140 00001", name = "Gurpreet") {
  const { password } = await addStaff(t.commands, role, phone, name);
  const login = await t.call("POST", "/staff/login", { phone, password });
  const token = (login.json?.data as { token: string } | undefined)?.token ?? "";
  return { password, token, auth: { authorization: `Bearer ${token}` } };
}
