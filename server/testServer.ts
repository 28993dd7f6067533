import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { StaffRole } from "../core/staffContract";
import { startServer, type ServerOptions } from "./app";
import { runStaff } from "./staffCommand";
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

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * A server on a free loopback port, with its bundle file and database in a fresh temporary directory.
 * `bundle` is written as the bundle file (default: the test bundle); null leaves the file missing.
 * A `dbPath` given is used as it is (and left in place on close).
 */
export async function startTestServer(options: ServerOptions & { bundle?: unknown } = {}) {
  const { bundle, ...serverOptions } = options;
  const dir = mkdtempSync(join(tmpdir(), "venrik-server-"));
  const bundlePath = options.bundlePath ?? join(dir, "bundle.json");
  const writeBundle = (bundle: unknown) => writeFileSync(bundlePath, JSON.stringify(bundle));
  if (options.bundlePath === undefined && bundle !== null) writeBundle(bundle ?? TEST_BUNDLE);
  const dbPath = options.dbPath ?? join(dir, "venrik.sqlite");
  const logs: string[] = [];
  const server = await startServer({
    dbPath,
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
    rows: (table: Table) => tableRows(dbPath, table),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Adds a member of staff to a service's database as `npm run staff -- add` does: their number and the password printed. */
export async function addStaff(dbPath: string, role: StaffRole, phone = "98140 00001", name = "Gurpreet") {
  const lines: string[] = [];
  await runStaff(["add", "--phone", phone, "--name", name, "--role", role, "--db", dbPath], (line) => lines.push(line));
  return { phone, password: /password (\S+)/.exec(lines.join("\n"))?.[1] ?? "" };
}

/**
 * Adds a member of staff as `npm run staff -- add` does and signs them in: the password printed, the session's
 * token, and the header that carries it.
 */
export async function signInStaff(t: TestServer, role: StaffRole, phone = "98140 00001", name = "Gurpreet") {
  const { password } = await addStaff(t.dbPath, role, phone, name);
  const login = await t.call("POST", "/staff/login", { phone, password });
  const token = (login.json?.data as { token: string } | undefined)?.token ?? "";
  return { password, token, auth: { authorization: `Bearer ${token}` } };
}
