/*
 * Prepares the SQL for accounts, sessions and sign-in codes once on a given SQLite connection,
 * then returns an object of methods that run those statements. Sessions are found by a token hash
 * and lead to their account through a join; codes are tied to a phone number, so they can exist
 * before an account does. Operations that span several statements run as transactions, while
 * claims that can race rest on a condition in the SQL and the count of changed rows. Times for
 * session use and codes are milliseconds passed in by the caller, never read from a clock here.
 */
import type Database from "better-sqlite3";
import type { Account, CodePurpose, NewAccount, NewSignInCode, SessionUse, SignInCode } from "./api";
import { insertedId } from "./database";

/**
 * Queries that use these columns must alias the accounts table as `a`; the rename lets a row serve
 * as an Account without mapping.
 */
const ACCOUNT_COLUMNS = "a.id, a.phone, a.name, a.email, a.password_hash AS passwordHash";
// A session from before last_used_at was kept counts from its creation.
const LAST_USED = "COALESCE(s.last_used_at, CAST((julianday(s.created_at) - 2440587.5) * 86400000 AS INTEGER))";
// Marking every request would make every read a write; a session's idle time is counted in days.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/**
 * A code as SQLite returns it: the purpose is JSON text and `used` is 0 or 1, both converted in
 * latestCode.
 */
type CodeRow = Omit<SignInCode, "purpose" | "used"> & { purpose: string; used: number };

/** Accounts, their sessions, which are looked up together by token, and the codes that prove a number. */
export function accountTables(db: Database.Database) {
  const selectByPhone = db.prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.phone_e164 = ?`);
  const selectById = db.prepare<[number], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ?`);
  const selectByToken = db.prepare<[string], Account & { lastUsed: number }>(
    `SELECT ${ACCOUNT_COLUMNS}, ${LAST_USED} AS lastUsed
     FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
  );
  const touch = db.prepare<[number, string]>("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?");
  const insert = db.prepare<NewAccount>(
    `INSERT INTO accounts (phone_key, phone_e164, phone, name, email, password_hash)
     VALUES (@phoneKey, @phoneKey, @phone, @name, @email, @passwordHash)`,
  );
  // Only an account that has no password yet can be completed; the condition keeps two racing registrations apart.
  const completeFirst = db.prepare<{ id: number; name: string; email: string | null; passwordHash: string }>(
    `UPDATE accounts SET name = @name, email = @email, password_hash = @passwordHash
     WHERE id = @id AND password_hash IS NULL`,
  );
  const setPassword = db.prepare<[string, number]>("UPDATE accounts SET password_hash = ? WHERE id = ?");
  const update = db.prepare<{ id: number; name: string; email: string | null }>(
    "UPDATE accounts SET name = @name, email = @email WHERE id = @id",
  );
  const insertSession = db.prepare<[string, number, number]>(
    "INSERT INTO sessions (token_hash, account_id, last_used_at) VALUES (?, ?, ?)",
  );
  // The strict comparison mirrors byToken: a session idle for exactly `idleMs` still signs in
  // there and is kept here.
  const dropIdle = db.prepare<[number, number]>(`DELETE FROM sessions AS s WHERE s.account_id = ? AND ${LAST_USED} < ?`);
  // Newest means last inserted, not last used. The account id is bound twice, for the outer delete
  // and the inner list.
  const dropOldest = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE account_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE account_id = ? ORDER BY rowid DESC LIMIT ?)`,
  );
  const deleteSession = db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");
  const deleteSessions = db.prepare<[number]>("DELETE FROM sessions WHERE account_id = ?");

  const insertCode = db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO signin_codes (phone_e164, address_key, code_hash, purpose, asked_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const deleteOldCodes = db.prepare<[number]>("DELETE FROM signin_codes WHERE asked_at < ?");
  const codeTimes = db.prepare<[string, number], { askedAt: number; addressKey: string }>(
    `SELECT asked_at AS askedAt, address_key AS addressKey FROM signin_codes
     WHERE phone_e164 = ? AND asked_at > ? ORDER BY asked_at`,
  );
  const latestCode = db.prepare<[string], CodeRow>(
    `SELECT id, code_hash AS codeHash, purpose, expires_at AS expiresAt, tries, used FROM signin_codes
     WHERE phone_e164 = ? ORDER BY id DESC LIMIT 1`,
  );
  // Adding in SQL rather than writing back a number read earlier keeps two wrong tries at once
  // from counting as one.
  const failCode = db.prepare<[number]>("UPDATE signin_codes SET tries = tries + 1 WHERE id = ?");
  const useCode = db.prepare<[number]>("UPDATE signin_codes SET used = 1 WHERE id = ? AND used = 0");

  const unlinkHelp = db.prepare<[number]>("UPDATE help_requests SET account_id = NULL WHERE account_id = ?");
  const deleteAccount = db.prepare<[number]>("DELETE FROM accounts WHERE id = ?");
  const deleteCodes = db.prepare<[string]>("DELETE FROM signin_codes WHERE phone_e164 = ?");

  // The new session goes in first so that it counts towards `keep`: with `keep` 3 and three live
  // sessions, the fourth is stored and the oldest dropped.
  const addSession = db.transaction((tokenHash: string, accountId: number, use: SessionUse & { keep: number }) => {
    insertSession.run(tokenHash, accountId, use.now);
    dropIdle.run(accountId, use.now - use.idleMs);
    dropOldest.run(accountId, accountId, use.keep);
  });

  return {
    byPhone(phoneKey: string): Account | undefined {
      return selectByPhone.get(phoneKey);
    },

    byId(id: number): Account | undefined {
      return selectById.get(id);
    },

    byToken(tokenHash: string, use: SessionUse): Account | undefined {
      const row = selectByToken.get(tokenHash);
      if (!row) return undefined;
      const { lastUsed, ...account } = row;
      // The idle row is refused but not deleted; addSession clears it at the account's next
      // sign-in.
      if (use.now - lastUsed > use.idleMs) return undefined;
      // A session last marked 59 minutes ago is left as it is, one marked 60 minutes ago is
      // written. The stored time can thus trail real use by almost an hour, and the idle limit
      // runs from the stored time.
      if (use.now - lastUsed >= TOUCH_EVERY_MS) touch.run(use.now, tokenHash);
      return account;
    },

    add(account: NewAccount): number | null {
      return insertedId(() => insert.run(account));
    },

    complete(id: number, name: string, email: string | null, passwordHash: string): boolean {
      // No row changes either when the id is unknown or when a password is already set, so false
      // covers both.
      return completeFirst.run({ id, name, email, passwordHash }).changes === 1;
    },

    remove: db.transaction((phoneE164: string): boolean => {
      const account = selectByPhone.get(phoneE164);
      // Codes go before the account check because a number may have codes without an account;
      // returning false still commits their deletion.
      deleteCodes.run(phoneE164);
      if (!account) return false;
      // Sessions are deleted and help requests unlinked before the account row goes, so neither is
      // left pointing at a missing account.
      deleteSessions.run(account.id);
      unlinkHelp.run(account.id);
      deleteAccount.run(account.id);
      return true;
    }),

    resetPassword: db.transaction((id: number, passwordHash: string): boolean => {
      // An unknown id stops here, before sessions are touched.
      if (setPassword.run(passwordHash, id).changes !== 1) return false;
      deleteSessions.run(id);
      return true;
    }),

    updateProfile(id: number, name: string, email: string | null): void {
      update.run({ id, name, email });
    },

    addSession(tokenHash: string, accountId: number, use: SessionUse & { keep: number }): void {
      addSession(tokenHash, accountId, use);
    },

    dropSession(tokenHash: string): void {
      deleteSession.run(tokenHash);
    },

    dropSessions(accountId: number): void {
      deleteSessions.run(accountId);
    },

    addCode({ phoneE164, addressKey, codeHash, purpose, now, lifetimeMs }: NewSignInCode): void {
      // The expiry is stored as an absolute time: asked at 1,000 with a lifetime of 600,000, the
      // code expires at 601,000.
      insertCode.run(phoneE164, addressKey, codeHash, JSON.stringify(purpose), now, now + lifetimeMs);
    },

    /** Drops the codes asked before `before` (milliseconds); the number dropped. */
    dropOldCodes(before: number): number {
      return deleteOldCodes.run(before).changes;
    },

    codeTimes(phoneE164: string, since: number): { askedAt: number; addressKey: string }[] {
      // `since` itself is excluded: a code asked at exactly that millisecond is not listed.
      return codeTimes.all(phoneE164, since);
    },

    latestCode(phoneE164: string): SignInCode | undefined {
      const row = latestCode.get(phoneE164);
      // Expiry, tries and use are only reported, so the caller must judge them before accepting
      // the code.
      return row && { ...row, purpose: JSON.parse(row.purpose) as CodePurpose, used: row.used === 1 };
    },

    failCode(id: number): void {
      failCode.run(id);
    },

    useCode(id: number): boolean {
      // Of two requests giving back the same code, only the one that turns `used` from 0 to 1 gets
      // true.
      return useCode.run(id).changes === 1;
    },
  };
}
