import type {
  Account,
  CodePurpose,
  NewAccount,
  NewSignInCode,
  ServiceStore,
  SessionUse,
  SignInCode,
} from "../api";
import { inTransaction, isUniqueViolation, type Db, type Query } from "./connection";

const ACCOUNT_COLUMNS = `a.id, a.phone, a.name, a.email, a.password_hash AS "passwordHash"`;
// A session from before last_used_at was kept counts from its creation.
const LAST_USED = `COALESCE(s.last_used_at, floor(extract(epoch FROM s.created_at::timestamptz) * 1000)::bigint)`;
// Marking every request would make every read a write; a session's idle time is counted in days.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

type CodeRow = Omit<SignInCode, "purpose" | "used"> & { purpose: string; used: number };

async function dropSessions(q: Query, accountId: number): Promise<void> {
  await q`DELETE FROM sessions WHERE account_id = ${accountId}`;
}

/** The account of the number with its sessions and codes; whether there was an account. */
export async function removeAccount(tx: Query, phoneE164: string): Promise<boolean> {
  const [account] = await tx<{ id: number }[]>`SELECT id FROM accounts WHERE phone_e164 = ${phoneE164}`;
  await tx`DELETE FROM signin_codes WHERE phone_e164 = ${phoneE164}`;
  if (!account) return false;
  await dropSessions(tx, account.id);
  await tx`UPDATE help_requests SET account_id = NULL WHERE account_id = ${account.id}`;
  await tx`DELETE FROM accounts WHERE id = ${account.id}`;
  return true;
}

/** Accounts, their sessions, which are looked up together by token, and the codes that prove a number. */
export function accountQueries(sql: Db) {
  const columns = () => sql.unsafe(ACCOUNT_COLUMNS);
  const lastUsed = () => sql.unsafe(LAST_USED);
  return {
    async accountByPhone(phoneKey: string): Promise<Account | undefined> {
      const [account] = await sql<Account[]>`SELECT ${columns()} FROM accounts a WHERE a.phone_e164 = ${phoneKey}`;
      return account;
    },

    async accountById(id: number): Promise<Account | undefined> {
      const [account] = await sql<Account[]>`SELECT ${columns()} FROM accounts a WHERE a.id = ${id}`;
      return account;
    },

    async accountByToken(tokenHash: string, use: SessionUse): Promise<Account | undefined> {
      const [row] = await sql<(Account & { lastUsed: number })[]>`
        SELECT ${columns()}, ${lastUsed()} AS "lastUsed"
        FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ${tokenHash}`;
      if (!row) return undefined;
      const { lastUsed: last, ...account } = row;
      if (use.now - last > use.idleMs) return undefined;
      if (use.now - last >= TOUCH_EVERY_MS) {
        await sql`UPDATE sessions SET last_used_at = ${use.now} WHERE token_hash = ${tokenHash}`;
      }
      return account;
    },

    async addAccount({ phoneKey, phone, name, email, passwordHash }: NewAccount): Promise<number | null> {
      try {
        const [added] = await sql<{ id: number }[]>`
          INSERT INTO accounts (phone_key, phone_e164, phone, name, email, password_hash)
          VALUES (${phoneKey}, ${phoneKey}, ${phone}, ${name}, ${email}, ${passwordHash}) RETURNING id`;
        return added?.id ?? null;
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    // Only an account that has no password yet can be completed; the condition keeps two racing registrations apart.
    async completeAccount(id: number, name: string, email: string | null, passwordHash: string): Promise<boolean> {
      const done = await sql`UPDATE accounts SET name = ${name}, email = ${email}, password_hash = ${passwordHash}
        WHERE id = ${id} AND password_hash IS NULL`;
      return done.count === 1;
    },

    async updateProfile(id: number, name: string, email: string | null): Promise<void> {
      await sql`UPDATE accounts SET name = ${name}, email = ${email} WHERE id = ${id}`;
    },

    async addSession(tokenHash: string, accountId: number, use: SessionUse & { keep: number }): Promise<void> {
      await inTransaction(sql, async (tx) => {
        await tx`INSERT INTO sessions (token_hash, account_id, last_used_at)
          VALUES (${tokenHash}, ${accountId}, ${use.now})`;
        await tx`DELETE FROM sessions s WHERE s.account_id = ${accountId} AND ${lastUsed()} < ${use.now - use.idleMs}`;
        // Newest by creation; the one just made is kept whatever the clock, since its holder signs in with it now.
        await tx`DELETE FROM sessions WHERE account_id = ${accountId} AND token_hash NOT IN
          (SELECT token_hash FROM sessions WHERE account_id = ${accountId}
           ORDER BY token_hash = ${tokenHash} DESC, created_at DESC, last_used_at DESC NULLS LAST LIMIT ${use.keep})`;
      });
    },

    async dropSession(tokenHash: string): Promise<void> {
      await sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`;
    },

    async dropSessions(accountId: number): Promise<void> {
      await dropSessions(sql, accountId);
    },

    async resetPassword(accountId: number, passwordHash: string): Promise<boolean> {
      return inTransaction(sql, async (tx) => {
        const set = await tx`UPDATE accounts SET password_hash = ${passwordHash} WHERE id = ${accountId}`;
        if (set.count !== 1) return false;
        await dropSessions(tx, accountId);
        return true;
      });
    },

    async addSignInCode({ phoneE164, addressKey, codeHash, purpose, now, lifetimeMs }: NewSignInCode): Promise<void> {
      await sql`INSERT INTO signin_codes (phone_e164, address_key, code_hash, purpose, asked_at, expires_at)
        VALUES (${phoneE164}, ${addressKey}, ${codeHash}, ${JSON.stringify(purpose)}, ${now}, ${now + lifetimeMs})`;
    },

    async signInCodeTimes(phoneE164: string, since: number): Promise<{ askedAt: number; addressKey: string }[]> {
      return [
        ...(await sql<{ askedAt: number; addressKey: string }[]>`
          SELECT asked_at AS "askedAt", address_key AS "addressKey" FROM signin_codes
          WHERE phone_e164 = ${phoneE164} AND asked_at > ${since} ORDER BY asked_at`),
      ];
    },

    async latestSignInCode(phoneE164: string): Promise<SignInCode | undefined> {
      const [row] = await sql<CodeRow[]>`
        SELECT id, code_hash AS "codeHash", purpose, expires_at AS "expiresAt", tries, used FROM signin_codes
        WHERE phone_e164 = ${phoneE164} ORDER BY id DESC LIMIT 1`;
      return row && { ...row, purpose: JSON.parse(row.purpose) as CodePurpose, used: row.used === 1 };
    },

    async failSignInCode(id: number): Promise<void> {
      await sql`UPDATE signin_codes SET tries = tries + 1 WHERE id = ${id}`;
    },

    async useSignInCode(id: number): Promise<boolean> {
      return (await sql`UPDATE signin_codes SET used = 1 WHERE id = ${id} AND used = 0`).count === 1;
    },
  } satisfies Partial<ServiceStore>;
}
