import Database from "better-sqlite3";
import type { Account, NewAccount } from "./api";

const ACCOUNT_COLUMNS = "a.id, a.phone, a.name, a.email, a.password_hash AS passwordHash";

/** Accounts and their sessions, which are looked up together by token. */
export function accountTables(db: Database.Database) {
  const selectByPhone = db.prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.phone_key = ?`);
  const selectByToken = db.prepare<[string], Account>(
    `SELECT ${ACCOUNT_COLUMNS} FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
  );
  const insert = db.prepare<NewAccount>(
    `INSERT INTO accounts (phone_key, phone, name, email, password_hash)
     VALUES (@phoneKey, @phone, @name, @email, @passwordHash)`,
  );
  // Only an account that has no password yet can be completed; the condition keeps two racing registrations apart.
  const completeFirst = db.prepare<{ id: number; name: string; email: string | null; passwordHash: string }>(
    `UPDATE accounts SET name = @name, email = @email, password_hash = @passwordHash
     WHERE id = @id AND password_hash IS NULL`,
  );
  const update = db.prepare<{ id: number; name: string; email: string | null }>(
    "UPDATE accounts SET name = @name, email = @email WHERE id = @id",
  );
  const insertSession = db.prepare<[string, number]>("INSERT INTO sessions (token_hash, account_id) VALUES (?, ?)");
  const deleteSession = db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");

  return {
    byPhone(phoneKey: string): Account | undefined {
      return selectByPhone.get(phoneKey);
    },

    byToken(tokenHash: string): Account | undefined {
      return selectByToken.get(tokenHash);
    },

    add(account: NewAccount): number | null {
      try {
        return Number(insert.run(account).lastInsertRowid);
      } catch (error) {
        if (error instanceof Database.SqliteError && error.code === "SQLITE_CONSTRAINT_UNIQUE") return null;
        throw error;
      }
    },

    complete(id: number, name: string, email: string | null, passwordHash: string): boolean {
      return completeFirst.run({ id, name, email, passwordHash }).changes === 1;
    },

    updateProfile(id: number, name: string, email: string | null): void {
      update.run({ id, name, email });
    },

    addSession(tokenHash: string, accountId: number): void {
      insertSession.run(tokenHash, accountId);
    },

    dropSession(tokenHash: string): void {
      deleteSession.run(tokenHash);
    },
  };
}
