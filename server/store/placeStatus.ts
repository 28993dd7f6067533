import type Database from "better-sqlite3";
import type { PlaceStatusRecord } from "./api";

/** The live status of places as staff set it, one row a place, and the log of every change. */
export function placeStatusTables(db: Database.Database) {
  const upsert = db.prepare<PlaceStatusRecord>(
    `INSERT INTO place_status (place_id, status, note, set_at, until, staff_id, staff_name)
     VALUES (@placeId, @status, @note, @at, @until, @staffId, @staffName)
     ON CONFLICT (place_id) DO UPDATE SET status = excluded.status, note = excluded.note, set_at = excluded.set_at,
       until = excluded.until, staff_id = excluded.staff_id, staff_name = excluded.staff_name`,
  );
  const log = db.prepare<PlaceStatusRecord>(
    `INSERT INTO place_status_log (place_id, status, note, set_at, until, staff_id, staff_name)
     VALUES (@placeId, @status, @note, @at, @until, @staffId, @staffName)`,
  );
  const selectSince = db.prepare<[string], PlaceStatusRecord>(
    `SELECT place_id AS placeId, status, note, set_at AS at, until, staff_id AS staffId, staff_name AS staffName
     FROM place_status WHERE until > ? ORDER BY place_id`,
  );
  return {
    set: db.transaction((record: PlaceStatusRecord): void => {
      upsert.run(record);
      log.run(record);
    }),
    /** The places whose status ends after the ISO instant `since`. */
    endingAfter(since: string): PlaceStatusRecord[] {
      return selectSince.all(since);
    },
  };
}
