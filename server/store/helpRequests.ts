import type Database from "better-sqlite3";
import type { HeldHelpRequest, HelpKey, HelpRecord, SmsArrival } from "./api";
import { keyHeld, UNREAD_SMS, type FiledHelp } from "./helpKeys";

type Row = FiledHelp & { smsFrom: string | null; smsReceivedAt: string | null; smsText: string | null };

/** A request that came by data, under its key when it has one. */
function dataRow(
  record: HelpRecord,
  flagged: boolean,
  key: Omit<HelpKey, "lifetimeMs"> | null,
  receiptHash: string | null,
): Row {
  const { key: text, hash, now } = key ?? { key: null, hash: null, now: null };
  const noSms = { smsFrom: null, smsReceivedAt: null, smsText: null };
  const source = "data";
  return { ...record, ...noSms, key: text, scope: key?.scope ?? null, hash, now, source, flagged: flagged ? 1 : 0, receiptHash };
}

/** Help requests, with the idempotency key each was sent under. */
export function helpRequestTable(db: Database.Database) {
  const insert = db.prepare<Row>(
    `INSERT INTO help_requests (type, name, phone, note, near_place_id, lat, lng, language, device_id, account_id,
       idempotency_key, key_scope, request_hash, key_used_at, accuracy, fixed_at, source, flagged, sms_from,
       sms_received_at, sms_text, receipt_hash)
     VALUES (@type, @name, @phone, @note, @nearPlaceId, @lat, @lng, @language, @deviceId, @accountId,
       @key, @scope, @hash, @now, @accuracy, @fixedAt, @source, @flagged, @smsFrom, @smsReceivedAt, @smsText,
       @receiptHash)`,
  );
  // Its filing is the first entry of a request's history.
  const noteReceived = db.prepare<[number]>(
    "INSERT INTO help_events (request_id, state, at) SELECT id, 'received', created_at FROM help_requests WHERE id = ?",
  );
  /** Callers hold a transaction, so that no request is ever without its "received". */
  const file = (row: Row): number => {
    const id = Number(insert.run(row).lastInsertRowid);
    noteReceived.run(id);
    return id;
  };
  // The phone holds the receipt it received last: a retry's replaces the one before.
  const setReceipt = db.prepare<[string, number]>("UPDATE help_requests SET receipt_hash = ? WHERE id = ?");
  type Held = { id: number; hash: string | null; usedAt: number; source: string; scoped: 0 | 1 };
  const HELD =
    "SELECT id, request_hash AS hash, key_used_at AS usedAt, source, key_scope IS NOT NULL AS scoped FROM help_requests";
  // A key without a scope is one from before scopes, or one an SMS brought: either may be the client's own.
  const selectByScopedKey = db.prepare<[string, string], Held>(
    `${HELD} WHERE idempotency_key = ? AND (key_scope = ? OR key_scope IS NULL) ORDER BY key_scope IS NULL LIMIT 1`,
  );
  const selectByKey = db.prepare<[string], Held>(`${HELD} WHERE idempotency_key = ? ORDER BY id LIMIT 1`);
  const adoptScope = db.prepare<[string, number]>("UPDATE help_requests SET key_scope = ? WHERE id = ?");
  // The row stays; only its expired key is let go so that the unique index admits the key again.
  const releaseKey = db.prepare<[number]>("UPDATE help_requests SET idempotency_key = NULL WHERE id = ?");
  // The data copy of a request filed by SMS: its fields are the visitor's own, uncut, with language and device.
  const fillFromData = db.prepare<HelpRecord & { id: number; hash: string }>(
    `UPDATE help_requests SET type = @type, name = @name, phone = @phone, note = @note, near_place_id = @nearPlaceId,
       lat = @lat, lng = @lng, language = @language, device_id = @deviceId, account_id = @accountId,
       accuracy = @accuracy, fixed_at = @fixedAt, request_hash = @hash
     WHERE id = @id`,
  );
  // The SMS copy of a request filed by data: what arrived is kept, the fields stay those of the data.
  const noteSms = db.prepare<{ id: number; smsFrom: string; smsReceivedAt: string; smsText: string }>(
    `UPDATE help_requests SET sms_from = COALESCE(sms_from, @smsFrom),
       sms_received_at = COALESCE(sms_received_at, @smsReceivedAt), sms_text = COALESCE(sms_text, @smsText)
     WHERE id = @id`,
  );

  /** The request last stored under the key (in its scope, when it has one), held or expired. */
  function underKey({ key, scope }: Pick<HelpKey, "key" | "scope">): Held | undefined {
    return scope === undefined ? selectByKey.get(key) : selectByScopedKey.get(key, scope);
  }

  /** The request held under the key, if any; an expired one lets the key go. */
  function heldUnder(key: Omit<HelpKey, "hash">) {
    const earlier = underKey(key);
    if (earlier && keyHeld(earlier, key.now, key.lifetimeMs)) return earlier;
    if (earlier) releaseKey.run(earlier.id);
    return undefined;
  }

  // Immediate: the write lock is taken before the lookup, so even another process on the file cannot
  // slip a request with the same key in between.
  const addOnce = db.transaction((record: HelpRecord, key: HelpKey, flagged: boolean, receiptHash: string | null) => {
    const earlier = heldUnder(key);
    if (!earlier) return file(dataRow(record, flagged, key, receiptHash));
    const awaitsData = earlier.source === "sms" && earlier.hash === null;
    if (!awaitsData && earlier.hash !== key.hash) return null;
    // A key from before scopes, or one an SMS brought, becomes its sender's once it is found to be theirs.
    if (!earlier.scoped && key.scope !== undefined) adoptScope.run(key.scope, earlier.id);
    if (awaitsData) fillFromData.run({ ...record, id: earlier.id, hash: key.hash });
    if (receiptHash !== null) setReceipt.run(receiptHash, earlier.id);
    return earlier.id;
  }).immediate;
  const addUnkeyed = db.transaction((record: HelpRecord, flagged: boolean, receiptHash: string | null) =>
    file(dataRow(record, flagged, null, receiptHash)),
  );

  const addSmsOnce = db.transaction((record: HelpRecord, key: Omit<HelpKey, "hash">, sms: SmsArrival) => {
    const arrival = { smsFrom: sms.from, smsReceivedAt: sms.receivedAt, smsText: sms.text };
    const earlier = heldUnder({ ...key, scope: undefined });
    if (earlier) {
      noteSms.run({ id: earlier.id, ...arrival });
      return earlier.id;
    }
    const hash = sms.parsed ? null : UNREAD_SMS;
    const keyed = { key: key.key, scope: null, hash, now: key.now, source: "sms" as const, flagged: 0 as const };
    // Nobody holds a receipt for a text: the phone that sent it learns nothing back by SMS.
    return file({ ...record, ...arrival, ...keyed, receiptHash: null });
  }).immediate;

  const selectPhones = db.prepare<[], { id: number; phone: string; smsFrom: string | null }>(
    "SELECT id, phone, sms_from AS smsFrom FROM help_requests",
  );
  // The request stays as a record of what happened, where and when; who asked goes.
  const erase = db.prepare<[number]>(
    `UPDATE help_requests SET name = '', phone = '', note = NULL, lat = NULL, lng = NULL, accuracy = NULL,
       fixed_at = NULL, device_id = NULL, account_id = NULL, sms_from = NULL, sms_text = NULL
     WHERE id = ?`,
  );
  const erasePerson = db.transaction((matches: (phone: string) => boolean): number => {
    const ids = selectPhones
      .all()
      .filter(({ phone, smsFrom }) => (phone !== "" && matches(phone)) || (smsFrom !== null && matches(smsFrom)))
      .map(({ id }) => id);
    for (const id of ids) erase.run(id);
    return ids.length;
  });

  return {
    erasePerson,

    add(record: HelpRecord, key: HelpKey | undefined, flagged: boolean, receiptHash: string | null = null): number | null {
      return key ? addOnce(record, key, flagged, receiptHash) : addUnkeyed(record, flagged, receiptHash);
    },

    addSms(record: HelpRecord, key: Omit<HelpKey, "hash">, sms: SmsArrival): number {
      return addSmsOnce(record, key, sms);
    },

    held(key: Omit<HelpKey, "hash">): HeldHelpRequest | undefined {
      const earlier = underKey(key);
      return earlier && keyHeld(earlier, key.now, key.lifetimeMs) ? { id: earlier.id, hash: earlier.hash } : undefined;
    },
  };
}
