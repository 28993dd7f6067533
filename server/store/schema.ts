import type Database from "better-sqlite3";

const TABLES = `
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
// source is "data" or "sms"; flagged (0 or 1) marks a request past its address's write limit, which the control
// room sorts last; sms_* keep what the gateway delivered.
const HELP_ADDED_COLUMNS = [
  ["idempotency_key", "TEXT"],
  ["request_hash", "TEXT"],
  ["key_used_at", "INTEGER"],
  ["accuracy", "REAL"],
  ["fixed_at", "TEXT"],
  ["source", "TEXT NOT NULL DEFAULT 'data'"],
  ["flagged", "INTEGER NOT NULL DEFAULT 0"],
  ["sms_from", "TEXT"],
  ["sms_received_at", "TEXT"],
  ["sms_text", "TEXT"],
] as const;

function addHelpColumns(db: Database.Database): void {
  const columns = db.pragma("table_info(help_requests)") as { name: string }[];
  const present = new Set(columns.map((column) => column.name));
  for (const [name, type] of HELP_ADDED_COLUMNS) {
    if (!present.has(name)) db.exec(`ALTER TABLE help_requests ADD COLUMN ${name} ${type}`);
  }
  db.exec(
    `CREATE UNIQUE INDEX IF NOT EXISTS help_requests_idempotency_key
     ON help_requests (idempotency_key) WHERE idempotency_key IS NOT NULL`,
  );
}

// The hourly deletion of old crash reports and registrations looks rows up by these.
const RETENTION_INDEXES = `
CREATE INDEX IF NOT EXISTS error_reports_created_at ON error_reports (created_at);
CREATE INDEX IF NOT EXISTS devices_updated_at ON devices (updated_at);
`;

/** Makes the tables a file lacks and brings those of older files up to date. */
export function applySchema(db: Database.Database): void {
  db.exec(TABLES);
  addHelpColumns(db);
  db.exec(RETENTION_INDEXES);
}
