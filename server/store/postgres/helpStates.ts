import type { HelpEventRecord, HelpRow, HelpStanding, HelpStateChange, ServiceStore } from "../api";
import { inTransaction, type Db } from "./connection";

const HELP_COLUMNS = `id, created_at AS "createdAt", type, name, phone, note, near_place_id AS "nearPlaceId", lat, lng,
  accuracy, fixed_at AS "fixedAt", language, source, flagged, state,
  COALESCE(resolved_at, acknowledged_at, created_at) AS "updatedAt", message, acknowledged_by AS "acknowledgedBy",
  acknowledged_at AS "acknowledgedAt", resolved_by AS "resolvedBy", resolved_at AS "resolvedAt"`;

type Stored = Omit<HelpRow, "flagged"> & { flagged: 0 | 1 };

const rowOf = ({ flagged, ...row }: Stored): HelpRow => ({ ...row, flagged: flagged === 1 });

/** How the control room takes help requests on: their state, its history, and the day's record. */
export function helpStateQueries(sql: Db) {
  const columns = () => sql.unsafe(HELP_COLUMNS);
  return {
    async helpRequest(id: number): Promise<HelpRow | undefined> {
      const [row] = await sql<Stored[]>`SELECT ${columns()} FROM help_requests WHERE id = ${id}`;
      return row && rowOf(row);
    },

    // Open ones first, the flagged (past their address's write limit) after the others; newest first within each.
    async helpRequests(limit: number): Promise<HelpRow[]> {
      const rows = await sql<Stored[]>`SELECT ${columns()} FROM help_requests
        ORDER BY state = 'resolved', CASE WHEN state = 'resolved' THEN 0 ELSE flagged END, created_at DESC, id DESC
        LIMIT ${limit}`;
      return rows.map(rowOf);
    },

    async helpRequestsMade(from: string, to: string): Promise<HelpRow[]> {
      const rows = await sql<Stored[]>`SELECT ${columns()} FROM help_requests
        WHERE created_at >= ${from} AND created_at < ${to} ORDER BY created_at, id`;
      return rows.map(rowOf);
    },

    async helpEvents(id: number): Promise<HelpEventRecord[]> {
      return [
        ...(await sql<HelpEventRecord[]>`SELECT state, staff_name AS by, at, message FROM help_events
          WHERE request_id = ${id} ORDER BY id`),
      ];
    },

    async helpStanding(id: number): Promise<HelpStanding | undefined> {
      const [standing] = await sql<HelpStanding[]>`
        SELECT state, COALESCE(resolved_at, acknowledged_at, created_at) AS "updatedAt", message,
          receipt_hash AS "receiptHash"
        FROM help_requests WHERE id = ${id}`;
      return standing;
    },

    async changeHelpState(change: HelpStateChange): Promise<boolean> {
      const { id, from, to, staffId, staffName, message, at } = change;
      return inTransaction(sql, async (tx) => {
        // Only from the state the caller saw: of two people acting at once, the second is told it moved meanwhile.
        const moved = await tx`UPDATE help_requests SET state = ${to}, message = COALESCE(${message}, message),
            acknowledged_by = CASE WHEN ${to} = 'acknowledged' THEN ${staffName} ELSE acknowledged_by END,
            acknowledged_at = CASE WHEN ${to} = 'acknowledged' THEN ${at} ELSE acknowledged_at END,
            resolved_by = CASE WHEN ${to} = 'resolved' THEN ${staffName} ELSE resolved_by END,
            resolved_at = CASE WHEN ${to} = 'resolved' THEN ${at} ELSE resolved_at END
          WHERE id = ${id} AND state = ${from}`;
        if (moved.count !== 1) return false;
        await tx`INSERT INTO help_events (request_id, state, staff_id, staff_name, message, at)
          VALUES (${id}, ${to}, ${staffId}, ${staffName}, ${message}, ${at})`;
        return true;
      });
    },
  } satisfies Partial<ServiceStore>;
}
