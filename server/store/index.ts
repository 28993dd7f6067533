import Database from "better-sqlite3";
import { mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS help_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  note TEXT,
  near_place_id TEXT,
  lat REAL,
  lng REAL,
  language TEXT,
  device_id TEXT,
  account_id INTEGER REFERENCES accounts(id)
);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  language TEXT NOT NULL,
  app_version TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  source TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT,
  screen TEXT,
  message TEXT NOT NULL,
  stack TEXT,
  device TEXT
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_key TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT,
  password_hash TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`;

// Added after the first release: older files gain them when opened, and fresh files the same way, so that they
// are defined once. key_used_at is milliseconds on the service's clock (its `now` option).
const HELP_KEY_COLUMNS = [
  ["idempotency_key", "TEXT"],
  ["request_hash", "TEXT"],
  ["key_used_at", "INTEGER"],
] as const;

function addHelpKeyColumns(db: Database.Database): void {
  const columns = db.pragma("table_info(help_requests)") as { name: string }[];
  const present = new Set(columns.map((column) => column.name));
  for (const [name, type] of HELP_KEY_COLUMNS) {
    if (!present.has(name)) db.exec(`ALTER TABLE help_requests ADD COLUMN ${name} ${type}`);
  }
  db.exec(
    `CREATE UNIQUE INDEX IF NOT EXISTS help_requests_idempotency_key
     ON help_requests (idempotency_key) WHERE idempotency_key IS NOT NULL`,
  );
}

export type HelpRecord = {
  type: string;
  name: string;
  phone: string;
  note: string | null;
  nearPlaceId: string | null;
  lat: number | null;
  lng: number | null;
  language: string | null;
  deviceId: string | null;
  accountId: number | null;
};

/** A client's key for one help request; `hash` tells a retry from another request under the same key. */
export type HelpKey = { key: string; hash: string; now: number; lifetimeMs: number };

export type DeviceRecord = { token: string; platform: string; language: string; appVersion: string | null };

export type ErrorRecord = {
  source: string;
  platform: string;
  appVersion: string | null;
  screen: string | null;
  message: string;
  stack: string | null;
  device: string | null;
};

export type Account = {
  id: number;
  phone: string;
  name: string;
  email: string | null;
  passwordHash: string | null;
};

export type NewAccount = {
  phoneKey: string;
  phone: string;
  name: string;
  email: string | null;
  passwordHash: string | null;
};

const ACCOUNT_COLUMNS = "a.id, a.phone, a.name, a.email, a.password_hash AS passwordHash";

function prepareStatements(db: Database.Database) {
  return {
    addHelp: db.prepare<HelpRecord & { key: string | null; hash: string | null; now: number | null }>(
      `INSERT INTO help_requests (type, name, phone, note, near_place_id, lat, lng, language, device_id, account_id,
         idempotency_key, request_hash, key_used_at)
       VALUES (@type, @name, @phone, @note, @nearPlaceId, @lat, @lng, @language, @deviceId, @accountId,
         @key, @hash, @now)`,
    ),
    helpByKey: db.prepare<[string], { id: number; hash: string; usedAt: number }>(
      "SELECT id, request_hash AS hash, key_used_at AS usedAt FROM help_requests WHERE idempotency_key = ?",
    ),
    // The row stays; only its expired key is let go so that the unique index admits the key again.
    releaseKey: db.prepare<[number]>("UPDATE help_requests SET idempotency_key = NULL WHERE id = ?"),
    saveDevice: db.prepare<DeviceRecord>(
      `INSERT INTO devices (token, platform, language, app_version) VALUES (@token, @platform, @language, @appVersion)
       ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, language = excluded.language,
         app_version = excluded.app_version, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
    ),
    addError: db.prepare<ErrorRecord>(
      `INSERT INTO error_reports (source, platform, app_version, screen, message, stack, device)
       VALUES (@source, @platform, @appVersion, @screen, @message, @stack, @device)`,
    ),
    accountByPhone: db.prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.phone_key = ?`),
    accountByToken: db.prepare<[string], Account>(
      `SELECT ${ACCOUNT_COLUMNS} FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    ),
    addAccount: db.prepare<NewAccount>(
      `INSERT INTO accounts (phone_key, phone, name, email, password_hash)
       VALUES (@phoneKey, @phone, @name, @email, @passwordHash)`,
    ),
    // Only an account that has no password yet can be completed; the condition keeps two racing registrations apart.
    completeAccount: db.prepare<{ id: number; name: string; email: string | null; passwordHash: string }>(
      `UPDATE accounts SET name = @name, email = @email, password_hash = @passwordHash
       WHERE id = @id AND password_hash IS NULL`,
    ),
    updateProfile: db.prepare<{ id: number; name: string; email: string | null }>(
      "UPDATE accounts SET name = @name, email = @email WHERE id = @id",
    ),
    addSession: db.prepare<[string, number]>("INSERT INTO sessions (token_hash, account_id) VALUES (?, ?)"),
    dropSession: db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?"),
  };
}

// Words for the failures an operator can mend: a wrong --db path, a folder without rights, a foreign file.
const FILE_PROBLEMS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "permission denied",
  EROFS: "read-only file system",
  EEXIST: "a file is in the way",
  ENOTDIR: "a file is in the way",
  SQLITE_CANTOPEN: "the file cannot be opened or made there",
  SQLITE_NOTADB: "the file is not an SQLite database",
  SQLITE_READONLY: "the file or its folder is read-only",
  SQLITE_PERM: "permission denied",
  SQLITE_CORRUPT: "the file is damaged",
};

function problem(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  return (code === undefined ? undefined : FILE_PROBLEMS[code]) ?? message ?? String(error);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Opens or makes the file with its tables; fails with one line that names the path and the trouble. */
function openDatabase(path: string): Database.Database {
  const cannot = (why: string, cause?: unknown) => new Error(`cannot open the database ${path}: ${why}`, { cause });
  if (path !== ":memory:") {
    try {
      mkdirSync(dirname(path), { recursive: true });
    } catch (error) {
      const at = (error as NodeJS.ErrnoException).path;
      throw cannot(`its folder cannot be made (${problem(error)}${at === undefined ? "" : ` at ${at}`})`, error);
    }
    // SQLite would only say that it cannot open the file.
    if (isFolder(path)) throw cannot("it is a folder");
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.exec(SCHEMA);
    addHelpKeyColumns(db);
    return db;
  } catch (error) {
    db?.close();
    throw cannot(problem(error), error);
  }
}

/** Whether a help request's key, last used at `usedAt`, still names it. */
function keyHeld({ usedAt }: { usedAt: number }, now: number, lifetimeMs: number): boolean {
  return now - usedAt <= lifetimeMs;
}

/** The service's SQLite file; every statement is prepared once, with bound parameters. */
export class Store {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly addHelpOnce: (record: HelpRecord, key: HelpKey) => number | null;

  constructor(path: string) {
    this.db = openDatabase(path);
    this.statements = prepareStatements(this.db);
    // Immediate: the write lock is taken before the lookup, so even another process on the file cannot
    // slip a request with the same key in between.
    const addOnce = this.db.transaction((record: HelpRecord, { key, hash, now, lifetimeMs }: HelpKey) => {
      const earlier = this.statements.helpByKey.get(key);
      if (earlier && keyHeld(earlier, now, lifetimeMs)) return earlier.hash === hash ? earlier.id : null;
      if (earlier) this.statements.releaseKey.run(earlier.id);
      return Number(this.statements.addHelp.run({ ...record, key, hash, now }).lastInsertRowid);
    });
    this.addHelpOnce = addOnce.immediate;
  }

  /**
   * The request's id. With a key still in its lifetime the request is stored only once: a retry gets the
   * first id again, and null means the key already belongs to a different request.
   */
  addHelpRequest(record: HelpRecord, key?: HelpKey): number | null {
    if (key) return this.addHelpOnce(record, key);
    return Number(this.statements.addHelp.run({ ...record, key: null, hash: null, now: null }).lastInsertRowid);
  }

  /** Whether a help request under this key, still in its lifetime, is stored: a retry of it writes nothing. */
  hasHelpKey(key: string, now: number, lifetimeMs: number): boolean {
    const earlier = this.statements.helpByKey.get(key);
    return earlier !== undefined && keyHeld(earlier, now, lifetimeMs);
  }

  saveDevice(record: DeviceRecord): void {
    this.statements.saveDevice.run(record);
  }

  addErrorReport(record: ErrorRecord): number {
    return Number(this.statements.addError.run(record).lastInsertRowid);
  }

  accountByPhone(phoneKey: string): Account | undefined {
    return this.statements.accountByPhone.get(phoneKey);
  }

  accountByToken(tokenHash: string): Account | undefined {
    return this.statements.accountByToken.get(tokenHash);
  }

  /** The new account's id, or null when the phone already has an account. */
  addAccount(account: NewAccount): number | null {
    try {
      return Number(this.statements.addAccount.run(account).lastInsertRowid);
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code === "SQLITE_CONSTRAINT_UNIQUE") return null;
      throw error;
    }
  }

  /** Sets name, e-mail and a first password; false when the account had a password already. */
  completeAccount(id: number, name: string, email: string | null, passwordHash: string): boolean {
    return this.statements.completeAccount.run({ id, name, email, passwordHash }).changes === 1;
  }

  updateProfile(id: number, name: string, email: string | null): void {
    this.statements.updateProfile.run({ id, name, email });
  }

  addSession(tokenHash: string, accountId: number): void {
    this.statements.addSession.run(tokenHash, accountId);
  }

  dropSession(tokenHash: string): void {
    this.statements.dropSession.run(tokenHash);
  }

  close(): void {
    this.db.close();
  }
}
