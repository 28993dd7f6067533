import type Database from "better-sqlite3";
import type { HelpKey, HelpRecord } from "./api";

/** Whether a help request's key, last used at `usedAt`, still names it. */
function keyHeld({ usedAt }: { usedAt: number }, now: number, lifetimeMs: number): boolean {
  return now - usedAt <= lifetimeMs;
}

/** Help requests, with the idempotency key each was sent under. */
export function helpRequestTable(db: Database.Database) {
  const insert = db.prepare<HelpRecord & { key: string | null; hash: string | null; now: number | null }>(
    `INSERT INTO help_requests (type, name, phone, note, near_place_id, lat, lng, language, device_id, account_id,
       idempotency_key, request_hash, key_used_at)
     VALUES (@type, @name, @phone, @note, @nearPlaceId, @lat, @lng, @language, @deviceId, @accountId,
       @key, @hash, @now)`,
  );
  const selectByKey = db.prepare<[string], { id: number; hash: string; usedAt: number }>(
    "SELECT id, request_hash AS hash, key_used_at AS usedAt FROM help_requests WHERE idempotency_key = ?",
  );
  // The row stays; only its expired key is let go so that the unique index admits the key again.
  const releaseKey = db.prepare<[number]>("UPDATE help_requests SET idempotency_key = NULL WHERE id = ?");
  // Immediate: the write lock is taken before the lookup, so even another process on the file cannot
  // slip a request with the same key in between.
  const addOnce = db.transaction((record: HelpRecord, { key, hash, now, lifetimeMs }: HelpKey) => {
    const earlier = selectByKey.get(key);
    if (earlier && keyHeld(earlier, now, lifetimeMs)) return earlier.hash === hash ? earlier.id : null;
    if (earlier) releaseKey.run(earlier.id);
    return Number(insert.run({ ...record, key, hash, now }).lastInsertRowid);
  }).immediate;

  return {
    add(record: HelpRecord, key?: HelpKey): number | null {
      if (key) return addOnce(record, key);
      return Number(insert.run({ ...record, key: null, hash: null, now: null }).lastInsertRowid);
    },

    hasKey(key: string, now: number, lifetimeMs: number): boolean {
      const earlier = selectByKey.get(key);
      return earlier !== undefined && keyHeld(earlier, now, lifetimeMs);
    },
  };
}
