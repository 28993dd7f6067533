import { createHash } from "node:crypto";
import type { LivePlaceStatus, LiveStatus } from "../core/contract";
import type { PlaceStatus } from "../core/bundle";
import type { HelpFeed } from "./helpFeed";
import type { PlaceStatusRecord, ServiceStore } from "./store";

/**
 * A status is shown this long after its `until`, so that phones show "Status unknown" rather than the bundle's word
 * for a place staff were watching; then it is dropped from the feed.
 */
export const STATUS_KEPT_MS = 24 * 60 * 60 * 1000;

export function livePlaceStatusOf(record: PlaceStatusRecord): LivePlaceStatus {
  // Only the four words are ever stored.
  return { status: record.status as PlaceStatus, note: record.note, at: record.at, until: record.until };
}

/** The statuses staff set that are still shown at `now`. */
export function keptStatuses(store: ServiceStore, now: number): Promise<PlaceStatusRecord[]> {
  return store.placeStatuses(new Date(now - STATUS_KEPT_MS).toISOString());
}

export type TaggedReply = { body: string; etag: string };

/**
 * GET /public/status as bytes and their entity tag, made again only when a status is set or one of them passes
 * its time to be dropped: every phone at the event asks for it.
 */
export class LiveStatusBoard {
  private reply: (TaggedReply & { validUntil: number }) | null = null;

  constructor(
    private readonly store: ServiceStore,
    private readonly now: () => number,
    feed: HelpFeed,
  ) {
    feed.subscribe((event) => {
      if (event.kind === "status") this.reply = null;
    });
  }

  async current(): Promise<TaggedReply> {
    const now = this.now();
    if (this.reply === null || now >= this.reply.validUntil) {
      const records = await keptStatuses(this.store, now);
      const places: LiveStatus["places"] = {};
      let updatedAt: string | null = null;
      let validUntil = Infinity;
      for (const record of records) {
        places[record.placeId] = livePlaceStatusOf(record);
        if (updatedAt === null || record.at > updatedAt) updatedAt = record.at;
        validUntil = Math.min(validUntil, Date.parse(record.until) + STATUS_KEPT_MS);
      }
      const body = JSON.stringify({ ok: true, data: { updatedAt, places } satisfies LiveStatus });
      const etag = `"${createHash("sha256").update(body).digest("base64url")}"`;
      this.reply = { body, etag, validUntil };
    }
    return { body: this.reply.body, etag: this.reply.etag };
  }
}
