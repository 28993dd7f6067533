import type Database from "better-sqlite3";
import { phoneE164 } from "../../core/phoneNumber";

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
  ["key_scope", "TEXT"],
  // Only a hash of the visitor's receipt, the secret that shows them how their request stands.
  ["receipt_hash", "TEXT"],
  // How the control room stands with it, kept with the row so that a list needs no look at the history.
  ["state", "TEXT NOT NULL DEFAULT 'received'"],
  ["message", "TEXT"],
  ["acknowledged_by", "TEXT"],
  ["acknowledged_at", "TEXT"],
  ["resolved_by", "TEXT"],
  ["resolved_at", "TEXT"],
] as const;

function columnsOf(db: Database.Database, table: string): Set<string> {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  return new Set(columns.map((column) => column.name));
}

function addHelpColumns(db: Database.Database): void {
  const present = columnsOf(db, "help_requests");
  for (const [name, type] of HELP_ADDED_COLUMNS) {
    if (!present.has(name)) db.exec(`ALTER TABLE help_requests ADD COLUMN ${name} ${type}`);
  }
  // A key is unique within its scope (key_scope: the client's account, device or address; none for a key that came
  // by SMS or before scopes), so two clients' keys never meet.
  db.exec(
    `DROP INDEX IF EXISTS help_requests_idempotency_key;
     CREATE UNIQUE INDEX IF NOT EXISTS help_requests_scoped_key
     ON help_requests (COALESCE(key_scope, ''), idempotency_key) WHERE idempotency_key IS NOT NULL`,
  );
  // A retry is looked up by its key whatever its scope, which the unique index cannot serve (it leads with the
  // scope): without this every help request read every keyed one before it.
  db.exec("CREATE INDEX IF NOT EXISTS help_requests_key ON help_requests (idempotency_key) WHERE idempotency_key IS NOT NULL");
}

// One-time codes that prove a phone before a session opens; `purpose` is the JSON of what the code then does.
// Times are milliseconds on the service's clock.
const CODE_TABLE = `
CREATE TABLE IF NOT EXISTS signin_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_e164 TEXT NOT NULL,
  address_key TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  purpose TEXT NOT NULL,
  asked_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS signin_codes_phone ON signin_codes (phone_e164, asked_at);
`;

/**
 * Accounts are looked up by the E.164 form of their number. Accounts made before it existed gain it from the
 * number as typed; of two old accounts whose numbers meet in one form (a trunk 0 after +91, say) the first keeps it.
 */
function addAccountColumns(db: Database.Database): void {
  if (!columnsOf(db, "accounts").has("phone_e164")) db.exec("ALTER TABLE accounts ADD COLUMN phone_e164 TEXT");
  db.exec("CREATE UNIQUE INDEX IF NOT EXISTS accounts_phone_e164 ON accounts (phone_e164) WHERE phone_e164 IS NOT NULL");
  const unset = db.prepare<[], { id: number; phone: string }>(
    "SELECT id, phone FROM accounts WHERE phone_e164 IS NULL ORDER BY id",
  );
  const taken = db.prepare<[string], { id: number }>("SELECT id FROM accounts WHERE phone_e164 = ?");
  const set = db.prepare<[string, number]>("UPDATE accounts SET phone_e164 = ? WHERE id = ?");
  for (const { id, phone } of unset.all()) {
    const e164 = phoneE164(phone);
    if (taken.get(e164) === undefined) set.run(e164, id);
  }
  // Milliseconds on the service's clock; a session from before it counts from its creation.
  if (!columnsOf(db, "sessions").has("last_used_at")) db.exec("ALTER TABLE sessions ADD COLUMN last_used_at INTEGER");
  db.exec("CREATE INDEX IF NOT EXISTS sessions_account ON sessions (account_id)");
}

// The control room's people, apart from visitors' accounts, with sessions that end 12 hours after sign-in
// (milliseconds on the service's clock). Records of what staff did carry the name and no reference, so that
// removing a member leaves them whole.
const STAFF_TABLES = `
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  phone_e164 TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('controller', 'admin')),
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE IF NOT EXISTS staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions (staff_id);
CREATE INDEX IF NOT EXISTS staff_sessions_expires ON staff_sessions (expires_at);
CREATE TABLE IF NOT EXISTS place_status (
  place_id TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  note TEXT,
  set_at TEXT NOT NULL,
  until TEXT NOT NULL,
  staff_id INTEGER,
  staff_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS place_status_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place_id TEXT NOT NULL,
  status TEXT NOT NULL,
  note TEXT,
  set_at TEXT NOT NULL,
  until TEXT NOT NULL,
  staff_id INTEGER,
  staff_name TEXT NOT NULL
);
`;

/**
 * Every state a help request went through, its filing included. Requests filed before the history was kept get
 * their "received" once, when the table is made.
 */
function addHelpEvents(db: Database.Database): void {
  const present = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'help_events'").get();
  db.exec(`
    CREATE TABLE IF NOT EXISTS help_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      request_id INTEGER NOT NULL REFERENCES help_requests(id),
      state TEXT NOT NULL,
      staff_id INTEGER,
      staff_name TEXT,
      message TEXT,
      at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS help_events_request ON help_events (request_id, id);
    CREATE INDEX IF NOT EXISTS help_requests_created_at ON help_requests (created_at);
  `);
  if (!present) {
    db.exec("INSERT INTO help_events (request_id, state, at) SELECT id, 'received', created_at FROM help_requests ORDER BY id");
  }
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
  addAccountColumns(db);
  db.exec(CODE_TABLE);
  db.exec(RETENTION_INDEXES);
  db.exec(STAFF_TABLES);
  addHelpEvents(db);
}
