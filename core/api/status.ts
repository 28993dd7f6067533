import { isLiveStatus, type LiveStatus } from "../contract";
import { getTagged } from "./client";

// Asked every minute: a slow answer is dropped well before the next ask is due.
const STATUS_TIMEOUT_MS = 15000;

export const NOT_MODIFIED = "notModified";

/** The status held, still current (a 304); or the new one, with its entity tag. */
export type LiveStatusReply = typeof NOT_MODIFIED | { live: LiveStatus; etag: string | null };

/** GET /public/status, revalidating the held status by its entity tag when there is one. */
export async function fetchLiveStatus(etag: string | null): Promise<LiveStatusReply> {
  const held = etag === null ? undefined : { current: NOT_MODIFIED, etag };
  const reply = await getTagged("status", isLiveStatus, held, STATUS_TIMEOUT_MS);
  return "current" in reply ? NOT_MODIFIED : { live: reply.data, etag: reply.etag };
}
