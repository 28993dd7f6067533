import { phoneValid } from "../../../core/phone";
import { phoneE164 as phoneE164Of } from "../../../core/phoneNumber";
import type { DeviceRecord, ErrorRecord, ExpiryCounts, ExpiryCutoffs, ServiceStore } from "../api";
import { accountQueries, removeAccount } from "./accounts";
import { inTransaction, ISO_NOW, type Db } from "./connection";
import { eraseHelpRequests, helpRequestQueries } from "./helpRequests";
import { helpStateQueries } from "./helpStates";
import { staffQueries } from "./staff";

/** The service's records in PostgreSQL, statement for statement as the SQLite store keeps them. */
export function pgStore(sql: Db): ServiceStore {
  return {
    ...helpRequestQueries(sql),
    ...helpStateQueries(sql),
    ...accountQueries(sql),
    ...staffQueries(sql),

    async saveDevice({ token, platform, language, appVersion }: DeviceRecord): Promise<void> {
      await sql`INSERT INTO devices (token, platform, language, app_version)
        VALUES (${token}, ${platform}, ${language}, ${appVersion})
        ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, language = excluded.language,
          app_version = excluded.app_version, updated_at = ${sql.unsafe(ISO_NOW)}`;
    },

    async addErrorReport(report: ErrorRecord): Promise<number> {
      const { source, platform, appVersion, screen, message, stack, device } = report;
      const [added] = await sql<{ id: number }[]>`
        INSERT INTO error_reports (source, platform, app_version, screen, message, stack, device)
        VALUES (${source}, ${platform}, ${appVersion}, ${screen}, ${message}, ${stack}, ${device}) RETURNING id`;
      if (added === undefined) throw new Error("an error report was not stored");
      return added.id;
    },

    async erasePerson(phoneE164: string): Promise<{ helpRequests: number; account: boolean }> {
      return inTransaction(sql, async (tx) => {
        const account = await removeAccount(tx, phoneE164);
        const theirs = (phone: string) => phoneValid(phone) && phoneE164Of(phone) === phoneE164;
        const helpRequests = await eraseHelpRequests(tx, theirs);
        return { helpRequests, account };
      });
    },

    async dropExpired(cutoffs: ExpiryCutoffs): Promise<ExpiryCounts> {
      return inTransaction(sql, async (tx) => ({
        errorReports: (await tx`DELETE FROM error_reports WHERE created_at < ${cutoffs.errorReportsBefore}`).count,
        devices: (await tx`DELETE FROM devices WHERE updated_at < ${cutoffs.devicesBefore}`).count,
        signInCodes: (await tx`DELETE FROM signin_codes WHERE asked_at < ${cutoffs.signInCodesBefore}`).count,
        staffSessions: (await tx`DELETE FROM staff_sessions WHERE expires_at <= ${cutoffs.staffSessionsBefore}`).count,
      }));
    },

    async sizeBytes(): Promise<number> {
      const [row] = await sql<{ size: number }[]>`SELECT pg_database_size(current_database()) AS size`;
      return row?.size ?? 0;
    },

    async close(): Promise<void> {
      await sql.end({ timeout: 5 });
    },
  };
}
