/*
 * Prepares the SQL for staff members and their sessions once per database handle, and returns an
 * object of methods that run it. A session row ties a token's hash to a staff id and an expiry, so
 * a token hash leads back to its member through a join. The current time comes from the caller.
 * Resetting a password and removing a member also delete that member's sessions, within one
 * transaction.
 */
import type Database from "better-sqlite3";
import type { NewStaff, StaffRecord, StaffSession } from "./api";
import { insertedId } from "./database";

const STAFF_COLUMNS = "id, phone, name, role, password_hash AS passwordHash";

/** The control room's people and their sessions, apart from visitors' accounts. */
export function staffTables(db: Database.Database) {
  const insert = db.prepare<NewStaff>(
    "INSERT INTO staff (phone, phone_e164, name, role, password_hash) VALUES (@phone, @phoneE164, @name, @role, @passwordHash)",
  );
  // Looks up by phone_e164, while the phone column returned in the row is the separately stored
  // form.
  const selectByPhone = db.prepare<[string], StaffRecord>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE phone_e164 = ?`);
  const selectAll = db.prepare<[], StaffRecord>(`SELECT ${STAFF_COLUMNS} FROM staff ORDER BY id`);
  // A session counts only while expires_at is above the given time: one ending at 1000 is found at
  // 999 but not at 1000, when deleteExpired already matches it.
  const selectByToken = db.prepare<[string, number], StaffRecord>(
    `SELECT s.id, s.phone, s.name, s.role, s.password_hash AS passwordHash
     FROM staff_sessions t JOIN staff s ON s.id = t.staff_id WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  const setPassword = db.prepare<[string, number]>("UPDATE staff SET password_hash = ? WHERE id = ?");
  const deleteStaff = db.prepare<[number]>("DELETE FROM staff WHERE id = ?");
  const insertSession = db.prepare<StaffSession>(
    "INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (@tokenHash, @staffId, @createdAt, @expiresAt)",
  );
  const deleteSession = db.prepare<[string]>("DELETE FROM staff_sessions WHERE token_hash = ?");
  const deleteSessions = db.prepare<[number]>("DELETE FROM staff_sessions WHERE staff_id = ?");
  const deleteExpired = db.prepare<[number]>("DELETE FROM staff_sessions WHERE expires_at <= ?");

  return {
    /** The new member's id, or null when the number is taken. */
    add(staff: NewStaff): number | null {
      return insertedId(() => insert.run(staff));
    },
    byPhone(phoneE164: string): StaffRecord | undefined {
      return selectByPhone.get(phoneE164);
    },
    all(): StaffRecord[] {
      return selectAll.all();
    },
    byToken(tokenHash: string, now: number): StaffRecord | undefined {
      return selectByToken.get(tokenHash, now);
    },
    resetPassword: db.transaction((id: number, passwordHash: string): boolean => {
      // An unknown id updates no row, so false comes back before any session is touched.
      if (setPassword.run(passwordHash, id).changes !== 1) return false;
      deleteSessions.run(id);
      return true;
    }),
    remove: db.transaction((id: number): boolean => {
      // Sessions go before the member they refer to; an unknown id gives false.
      deleteSessions.run(id);
      return deleteStaff.run(id).changes === 1;
    }),
    addSession(session: StaffSession): void {
      insertSession.run(session);
    },
    dropSession(tokenHash: string): void {
      deleteSession.run(tokenHash);
    },
    /** Drops the sessions ended by `now` (milliseconds); the number dropped. */
    dropExpired(now: number): number {
      return deleteExpired.run(now).changes;
    },
  };
}
