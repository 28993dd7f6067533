import type Database from "better-sqlite3";
import type { HelpEventRecord, HelpRow, HelpStanding, HelpStateChange } from "./api";

/** A request's last change; its filing while it is received. */
const UPDATED_AT = "COALESCE(resolved_at, acknowledged_at, created_at)";

const HELP_COLUMNS = `id, created_at AS createdAt, type, name, phone, note, near_place_id AS nearPlaceId, lat, lng, accuracy,
  fixed_at AS fixedAt, language, source, flagged, state, ${UPDATED_AT} AS updatedAt, message,
  acknowledged_by AS acknowledgedBy, acknowledged_at AS acknowledgedAt, resolved_by AS resolvedBy,
  resolved_at AS resolvedAt`;

type Stored = Omit<HelpRow, "flagged"> & { flagged: 0 | 1 };

const rowOf = ({ flagged, ...row }: Stored): HelpRow => ({ ...row, flagged: flagged === 1 });

/** How the control room takes help requests on: their state, its history, and the day's record. */
export function helpStateTables(db: Database.Database) {
  const selectOne = db.prepare<[number], Stored>(`SELECT ${HELP_COLUMNS} FROM help_requests WHERE id = ?`);
  // Open ones first, the flagged (past their address's write limit) after the others; newest first within each.
  const selectList = db.prepare<[number], Stored>(
    `SELECT ${HELP_COLUMNS} FROM help_requests
     ORDER BY state = 'resolved', CASE WHEN state = 'resolved' THEN 0 ELSE flagged END, created_at DESC, id DESC
     LIMIT ?`,
  );
  const selectDay = db.prepare<[string, string], Stored>(
    `SELECT ${HELP_COLUMNS} FROM help_requests WHERE created_at >= ? AND created_at < ? ORDER BY created_at, id`,
  );
  const selectEvents = db.prepare<[number], HelpEventRecord>(
    "SELECT state, staff_name AS by, at, message FROM help_events WHERE request_id = ? ORDER BY id",
  );
  const selectProgress = db.prepare<[number], HelpStanding>(
    `SELECT state, ${UPDATED_AT} AS updatedAt, message, receipt_hash AS receiptHash
     FROM help_requests WHERE id = ?`,
  );
  // Only from the state the caller saw: of two people acting at once, the second is told it moved meanwhile.
  const update = db.prepare<HelpStateChange>(
    `UPDATE help_requests SET state = @to, message = COALESCE(@message, message),
       acknowledged_by = CASE WHEN @to = 'acknowledged' THEN @staffName ELSE acknowledged_by END,
       acknowledged_at = CASE WHEN @to = 'acknowledged' THEN @at ELSE acknowledged_at END,
       resolved_by = CASE WHEN @to = 'resolved' THEN @staffName ELSE resolved_by END,
       resolved_at = CASE WHEN @to = 'resolved' THEN @at ELSE resolved_at END
     WHERE id = @id AND state = @from`,
  );
  const insertEvent = db.prepare<HelpStateChange>(
    `INSERT INTO help_events (request_id, state, staff_id, staff_name, message, at)
     VALUES (@id, @to, @staffId, @staffName, @message, @at)`,
  );
  const change = db.transaction((next: HelpStateChange): boolean => {
    if (update.run(next).changes !== 1) return false;
    insertEvent.run(next);
    return true;
  });

  return {
    byId(id: number): HelpRow | undefined {
      const row = selectOne.get(id);
      return row && rowOf(row);
    },
    list(limit: number): HelpRow[] {
      return selectList.all(limit).map(rowOf);
    },
    /** Made between two ISO instants in UTC, as created_at is written. */
    madeBetween(from: string, to: string): HelpRow[] {
      return selectDay.all(from, to).map(rowOf);
    },
    events(id: number): HelpEventRecord[] {
      return selectEvents.all(id);
    },
    progress(id: number): HelpStanding | undefined {
      return selectProgress.get(id);
    },
    change,
  };
}
