import { isLiveStatus, type LiveStatus } from "../contract";
import { getTagged } from "./client";

// Asked every minute: a slow answer is dropped well before the next ask is due.
const STATUS_TIMEOUT_MS = 15000;

/** The control room's statuses as the phone holds them, with the entity tag they came with. */
export type HeldLiveStatus = { live: LiveStatus; etag: string | null };

/** GET /public/status: the held statuses while they are current (a 304), else the new ones with their tag. */
export async function fetchLiveStatus(held: HeldLiveStatus | undefined): Promise<HeldLiveStatus> {
  const reply = await getTagged("status", isLiveStatus, held && { current: held, etag: held.etag }, STATUS_TIMEOUT_MS);
  return "current" in reply ? reply.current : { live: reply.data, etag: reply.etag };
}
