import type Database from "better-sqlite3";
import type { DeviceRecord } from "./api";

/** Push registrations, one per token. */
export function deviceTable(db: Database.Database) {
  const upsert = db.prepare<DeviceRecord>(
    `INSERT INTO devices (token, platform, language, app_version) VALUES (@token, @platform, @language, @appVersion)
     ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, language = excluded.language,
       app_version = excluded.app_version, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );

  const deleteStale = db.prepare<[string]>("DELETE FROM devices WHERE updated_at < ?");

  return {
    save(record: DeviceRecord): void {
      upsert.run(record);
    },

    /** Drops the registrations last refreshed before the ISO instant; the number dropped. */
    dropStale(before: string): number {
      return deleteStale.run(before).changes;
    },
  };
}
