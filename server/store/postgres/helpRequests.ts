import type { HeldHelpRequest, HelpKey, HelpRecord, ServiceStore, SmsArrival } from "../api";
import { keyHeld, UNREAD_SMS, type FiledHelp } from "../helpKeys";
import { inTransaction, type Db, type Query } from "./connection";

type Filed = FiledHelp & { sms: SmsArrival | null };

type Held = { id: number; hash: string | null; usedAt: number; source: string; scoped: boolean };

/** Stores the request with its "received", in one statement, so that no request is ever without it. */
async function file(q: Query, row: Filed): Promise<number> {
  const [filed] = await q<{ id: number }[]>`
    WITH filed AS (
      INSERT INTO help_requests (type, name, phone, note, near_place_id, lat, lng, language, device_id, account_id,
        idempotency_key, key_scope, request_hash, key_used_at, accuracy, fixed_at, source, flagged, sms_from,
        sms_received_at, sms_text, receipt_hash)
      VALUES (${row.type}, ${row.name}, ${row.phone}, ${row.note}, ${row.nearPlaceId}, ${row.lat}, ${row.lng},
        ${row.language}, ${row.deviceId}, ${row.accountId}, ${row.key}, ${row.scope}, ${row.hash}, ${row.now},
        ${row.accuracy}, ${row.fixedAt}, ${row.source}, ${row.flagged}, ${row.sms?.from ?? null},
        ${row.sms?.receivedAt ?? null}, ${row.sms?.text ?? null}, ${row.receiptHash})
      RETURNING id, created_at)
    INSERT INTO help_events (request_id, state, at) SELECT id, 'received', created_at FROM filed
    RETURNING request_id AS id`;
  if (filed === undefined) throw new Error("a help request was not stored");
  return filed.id;
}

/** A request that came by data, under its key when it has one. */
function dataRow(record: HelpRecord, flagged: boolean, key: HelpKey | null, receiptHash: string | null): Filed {
  return {
    ...record,
    key: key?.key ?? null,
    scope: key?.scope ?? null,
    hash: key?.hash ?? null,
    now: key?.now ?? null,
    source: "data",
    flagged: flagged ? 1 : 0,
    sms: null,
    receiptHash,
  };
}

/**
 * Filing under a key looks the key up and then writes: the lock keeps another instance from filing the same key in
 * between, as SQLite's write lock does. Every scope of one key takes the same lock, since a key without a scope
 * may be taken by any of them.
 */
async function lockKey(tx: Query, key: string): Promise<void> {
  await tx`SELECT pg_advisory_xact_lock(hashtextextended('help key ' || current_schema() || ' ' || ${key}, 0))`;
}

/** The request last stored under the key (in its scope, when it has one), held or expired. */
async function underKey(q: Query, { key, scope }: Pick<HelpKey, "key" | "scope">): Promise<Held | undefined> {
  // A key without a scope is one from before scopes, or one an SMS brought: either may be the client's own.
  const [held] = await q<Held[]>`
    SELECT id, request_hash AS hash, key_used_at AS "usedAt", source, key_scope IS NOT NULL AS scoped
    FROM help_requests WHERE idempotency_key = ${key}
    ${
      scope === undefined
        ? q`ORDER BY id`
        : q`AND (key_scope = ${scope} OR key_scope IS NULL) ORDER BY key_scope IS NULL`
    }
    LIMIT 1`;
  return held;
}

/** The request held under the key, if any; an expired one lets the key go, so that the unique index admits it again. */
async function heldUnder(tx: Query, key: Omit<HelpKey, "hash">): Promise<Held | undefined> {
  const earlier = await underKey(tx, key);
  if (earlier && keyHeld(earlier, key.now, key.lifetimeMs)) return earlier;
  if (earlier) await tx`UPDATE help_requests SET idempotency_key = NULL WHERE id = ${earlier.id}`;
  return undefined;
}

/** Help requests as they are filed, by data or SMS, each once under its key. */
export function helpRequestQueries(sql: Db) {
  return {
    async addHelpRequest(
      record: HelpRecord,
      key?: HelpKey,
      flagged = false,
      receiptHash?: string,
    ): Promise<number | null> {
      const receipt = receiptHash ?? null;
      if (!key) return file(sql, dataRow(record, flagged, null, receipt));
      return inTransaction(sql, async (tx) => {
        await lockKey(tx, key.key);
        const earlier = await heldUnder(tx, key);
        if (!earlier) return file(tx, dataRow(record, flagged, key, receipt));
        const awaitsData = earlier.source === "sms" && earlier.hash === null;
        if (!awaitsData && earlier.hash !== key.hash) return null;
        // A key from before scopes, or one an SMS brought, becomes its sender's once it is found to be theirs.
        if (!earlier.scoped && key.scope !== undefined) {
          await tx`UPDATE help_requests SET key_scope = ${key.scope} WHERE id = ${earlier.id}`;
        }
        // The data copy of a request filed by SMS: its fields are the visitor's own, uncut, with language and device.
        if (awaitsData) {
          await tx`UPDATE help_requests SET type = ${record.type}, name = ${record.name}, phone = ${record.phone},
              note = ${record.note}, near_place_id = ${record.nearPlaceId}, lat = ${record.lat}, lng = ${record.lng},
              language = ${record.language}, device_id = ${record.deviceId}, account_id = ${record.accountId},
              accuracy = ${record.accuracy}, fixed_at = ${record.fixedAt}, request_hash = ${key.hash}
            WHERE id = ${earlier.id}`;
        }
        // The phone holds the receipt it received last: a retry's replaces the one before.
        if (receipt !== null) await tx`UPDATE help_requests SET receipt_hash = ${receipt} WHERE id = ${earlier.id}`;
        return earlier.id;
      });
    },

    async addSmsHelpRequest(record: HelpRecord, key: Omit<HelpKey, "hash">, sms: SmsArrival): Promise<number> {
      return inTransaction(sql, async (tx) => {
        await lockKey(tx, key.key);
        const earlier = await heldUnder(tx, { ...key, scope: undefined });
        if (earlier) {
          // The SMS copy of a request filed by data: what arrived is kept, the fields stay those of the data.
          await tx`UPDATE help_requests SET sms_from = COALESCE(sms_from, ${sms.from}),
              sms_received_at = COALESCE(sms_received_at, ${sms.receivedAt}), sms_text = COALESCE(sms_text, ${sms.text})
            WHERE id = ${earlier.id}`;
          return earlier.id;
        }
        const hash = sms.parsed ? null : UNREAD_SMS;
        // Nobody holds a receipt for a text: the phone that sent it learns nothing back by SMS.
        const keyed = { key: key.key, scope: null, hash, now: key.now, source: "sms" as const, flagged: 0 as const };
        return file(tx, { ...record, ...keyed, sms, receiptHash: null });
      });
    },

    async heldHelpRequest(key: Omit<HelpKey, "hash">): Promise<HeldHelpRequest | undefined> {
      const earlier = await underKey(sql, key);
      return earlier && keyHeld(earlier, key.now, key.lifetimeMs) ? { id: earlier.id, hash: earlier.hash } : undefined;
    },
  } satisfies Partial<ServiceStore>;
}

/** Blanks who asked in the requests whose number, as typed or as the SMS came, `matches`; the number blanked. */
export async function eraseHelpRequests(tx: Query, matches: (phone: string) => boolean): Promise<number> {
  const rows = await tx<{ id: number; phone: string; smsFrom: string | null }[]>`
    SELECT id, phone, sms_from AS "smsFrom" FROM help_requests`;
  const ids = rows
    .filter(({ phone, smsFrom }) => (phone !== "" && matches(phone)) || (smsFrom !== null && matches(smsFrom)))
    .map(({ id }) => id);
  if (ids.length === 0) return 0;
  // The request stays as a record of what happened, where and when; who asked goes.
  await tx`UPDATE help_requests SET name = '', phone = '', note = NULL, lat = NULL, lng = NULL, accuracy = NULL,
      fixed_at = NULL, device_id = NULL, account_id = NULL, sms_from = NULL, sms_text = NULL
    WHERE id = ANY(${ids}::bigint[])`;
  return ids.length;
}
