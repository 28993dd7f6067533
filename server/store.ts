/*
 * Keeps help requests, devices, error reports, accounts and sessions in one SQLite database
 * through better-sqlite3. Opening a Store sets the connection up, creates the tables that don't
 * exist yet and then prepares the statements, in that order, because a statement can only be
 * prepared against existing tables. The methods are thin, synchronous wrappers: they bind a record
 * to its statement and turn the result into an id, an account or a success flag. Uniqueness and
 * races are settled by constraints and conditions in the SQL, not by checks made beforehand.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

/**
 * Run at each opening, so every statement must bear repeating. A table that already exists is left
 * as it is: a column added here does not reach older database files. Times are UTC text with
 * milliseconds, which sorts in order of time.
 */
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

/**
 * The token is the primary key, so a device saved again under the same token replaces its details
 * instead of adding a row.
 */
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

/**
 * An account as the queries return it. A null passwordHash marks one that has no password yet, the
 * state in which completeAccount may fill it in.
 */
export type Account = {
  id: number;
  phone: string;
  name: string;
  email: string | null;
  passwordHash: string | null;
};

/**
 * phoneKey is the unique form that accounts are looked up by; phone is stored beside it and is the
 * one handed back in Account.
 */
export type NewAccount = {
  phoneKey: string;
  phone: string;
  name: string;
  email: string | null;
  passwordHash: string | null;
};

/**
 * Shared by both account lookups, which must name the accounts table "a". The alias on
 * password_hash makes the row match the Account type.
 */
const ACCOUNT_COLUMNS = "a.id, a.phone, a.name, a.email, a.password_hash AS passwordHash";

/**
 * Compiles the SQL once per connection. Values are bound as parameters and don't become part of
 * the SQL text, so quotes or semicolons in them are stored as plain characters.
 */
function prepareStatements(db: Database.Database) {
  return {
    addHelp: db.prepare<HelpRecord>(
      `INSERT INTO help_requests (type, name, phone, note, near_place_id, lat, lng, language, device_id, account_id)
       VALUES (@type, @name, @phone, @note, @nearPlaceId, @lat, @lng, @language, @deviceId, @accountId)`,
    ),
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

/** The service's SQLite file; every statement is prepared once, with bound parameters. */
export class Store {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(path: string) {
    // SQLite creates a missing file but not its directory. An in-memory database has none, and a
    // directory that already exists is no error.
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // With a write-ahead log, readers and a writer on the same file don't block each other.
    this.db.pragma("journal_mode = WAL");
    // SQLite applies this setting per connection, so it is set at each opening. It makes the
    // REFERENCES clauses count: a session for an unknown account is then refused.
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
    this.statements = prepareStatements(this.db);
  }

  /**
   * Gives the new row's id. AUTOINCREMENT means the id of a deleted row is not used again. The
   * driver may type a row id as a bigint, hence Number.
   */
  addHelpRequest(record: HelpRecord): number {
    return Number(this.statements.addHelp.run(record).lastInsertRowid);
  }

  saveDevice(record: DeviceRecord): void {
    // For a known token the update leaves created_at alone and moves updated_at to now.
    this.statements.saveDevice.run(record);
  }

  addErrorReport(record: ErrorRecord): number {
    return Number(this.statements.addError.run(record).lastInsertRowid);
  }

  /**
   * Expects the same form of the number that was stored as phoneKey; undefined when no account has
   * it.
   */
  accountByPhone(phoneKey: string): Account | undefined {
    return this.statements.accountByPhone.get(phoneKey);
  }

  /**
   * Takes the hash of a token, as the sessions table holds no token itself. One join leads from
   * session to account, and an unknown hash gives undefined.
   */
  accountByToken(tokenHash: string): Account | undefined {
    return this.statements.accountByToken.get(tokenHash);
  }

  /** The new account's id, or null when the phone already has an account. */
  addAccount(account: NewAccount): number | null {
    try {
      // Inserting straight away and reading the error leaves no gap, as a lookup first would, in
      // which another registration could take the number.
      return Number(this.statements.addAccount.run(account).lastInsertRowid);
    } catch (error) {
      // phone_key is the one column of accounts declared UNIQUE, so this code means the number is
      // taken. Other failures are thrown on.
      if (error instanceof Database.SqliteError && error.code === "SQLITE_CONSTRAINT_UNIQUE") return null;
      throw error;
    }
  }

  /** Sets name, e-mail and a first password; false when the account had a password already. */
  completeAccount(id: number, name: string, email: string | null, passwordHash: string): boolean {
    // The condition in the SQL decides. If two calls race for account 7, the first changes 1 row
    // and gives true; the second finds a password set, changes 0 rows and gives false. An unknown
    // id gives false too.
    return this.statements.completeAccount.run({ id, name, email, passwordHash }).changes === 1;
  }

  /**
   * Overwrites both fields, so a null email clears the stored one. Phone and password stay, and an
   * unknown id changes nothing without an error.
   */
  updateProfile(id: number, name: string, email: string | null): void {
    this.statements.updateProfile.run({ id, name, email });
  }

  /**
   * Throws when the hash is already stored or the account doesn't exist.
   */
  addSession(tokenHash: string, accountId: number): void {
    this.statements.addSession.run(tokenHash, accountId);
  }

  /**
   * Ends one session and leaves the account's others. A hash that isn't stored is no error, so
   * signing out twice does no harm.
   */
  dropSession(tokenHash: string): void {
    this.statements.dropSession.run(tokenHash);
  }

  /**
   * The prepared statements belong to this connection, so no other method can be used afterwards.
   */
  close(): void {
    this.db.close();
  }
}
