import type Database from "better-sqlite3";
import type { ErrorRecord } from "./api";

/** Crash reports sent by the app. */
export function errorReportTable(db: Database.Database) {
  const insert = db.prepare<ErrorRecord>(
    `INSERT INTO error_reports (source, platform, app_version, screen, message, stack, device)
     VALUES (@source, @platform, @appVersion, @screen, @message, @stack, @device)`,
  );

  const deleteOld = db.prepare<[string]>("DELETE FROM error_reports WHERE created_at < ?");

  return {
    add(record: ErrorRecord): number {
      return Number(insert.run(record).lastInsertRowid);
    },

    /** Drops the reports made before the ISO instant; the number dropped. */
    dropOld(before: string): number {
      return deleteOld.run(before).changes;
    },
  };
}
