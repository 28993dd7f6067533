import type { NewStaff, PlaceStatusRecord, ServiceStore, StaffRecord, StaffSession } from "../api";
import { inTransaction, isUniqueViolation, type Db } from "./connection";

const STAFF_COLUMNS = `s.id, s.phone, s.name, s.role, s.password_hash AS "passwordHash"`;

/** The control room's people with their sessions, and the places' status they set. */
export function staffQueries(sql: Db) {
  const columns = () => sql.unsafe(STAFF_COLUMNS);
  return {
    async addStaff({ phone, phoneE164, name, role, passwordHash }: NewStaff): Promise<number | null> {
      try {
        const [added] = await sql<{ id: number }[]>`
          INSERT INTO staff (phone, phone_e164, name, role, password_hash)
          VALUES (${phone}, ${phoneE164}, ${name}, ${role}, ${passwordHash}) RETURNING id`;
        return added?.id ?? null;
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    async staffByPhone(phoneE164: string): Promise<StaffRecord | undefined> {
      const [member] = await sql<StaffRecord[]>`SELECT ${columns()} FROM staff s WHERE s.phone_e164 = ${phoneE164}`;
      return member;
    },

    async allStaff(): Promise<StaffRecord[]> {
      return [...(await sql<StaffRecord[]>`SELECT ${columns()} FROM staff s ORDER BY s.id`)];
    },

    async staffByToken(tokenHash: string, now: number): Promise<StaffRecord | undefined> {
      const [member] = await sql<StaffRecord[]>`SELECT ${columns()}
        FROM staff_sessions t JOIN staff s ON s.id = t.staff_id
        WHERE t.token_hash = ${tokenHash} AND t.expires_at > ${now}`;
      return member;
    },

    async resetStaffPassword(id: number, passwordHash: string): Promise<boolean> {
      return inTransaction(sql, async (tx) => {
        if ((await tx`UPDATE staff SET password_hash = ${passwordHash} WHERE id = ${id}`).count !== 1) return false;
        await tx`DELETE FROM staff_sessions WHERE staff_id = ${id}`;
        return true;
      });
    },

    // Its sessions go with it (ON DELETE CASCADE).
    async removeStaff(id: number): Promise<boolean> {
      return (await sql`DELETE FROM staff WHERE id = ${id}`).count === 1;
    },

    async addStaffSession({ tokenHash, staffId, createdAt, expiresAt }: StaffSession): Promise<void> {
      await sql`INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at)
        VALUES (${tokenHash}, ${staffId}, ${createdAt}, ${expiresAt})`;
    },

    async dropStaffSession(tokenHash: string): Promise<void> {
      await sql`DELETE FROM staff_sessions WHERE token_hash = ${tokenHash}`;
    },

    async setPlaceStatus({ placeId, status, note, at, until, staffId, staffName }: PlaceStatusRecord): Promise<void> {
      await inTransaction(sql, async (tx) => {
        await tx`INSERT INTO place_status (place_id, status, note, set_at, until, staff_id, staff_name)
          VALUES (${placeId}, ${status}, ${note}, ${at}, ${until}, ${staffId}, ${staffName})
          ON CONFLICT (place_id) DO UPDATE SET status = excluded.status, note = excluded.note, set_at = excluded.set_at,
            until = excluded.until, staff_id = excluded.staff_id, staff_name = excluded.staff_name`;
        await tx`INSERT INTO place_status_log (place_id, status, note, set_at, until, staff_id, staff_name)
          VALUES (${placeId}, ${status}, ${note}, ${at}, ${until}, ${staffId}, ${staffName})`;
      });
    },

    async placeStatuses(since: string): Promise<PlaceStatusRecord[]> {
      return [
        ...(await sql<PlaceStatusRecord[]>`
          SELECT place_id AS "placeId", status, note, set_at AS at, until, staff_id AS "staffId",
            staff_name AS "staffName"
          FROM place_status WHERE until > ${since} ORDER BY place_id`),
      ];
    },
  } satisfies Partial<ServiceStore>;
}
