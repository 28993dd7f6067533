import { createHash, randomUUID } from "node:crypto";
import { LocalHelpFeed, type FeedEvent, type FeedListener, type HelpFeed } from "../../helpFeed";
import type { Db } from "./connection";

// A notification's payload must be shorter than this many bytes.
const PAYLOAD_LIMIT = 8000;
// Longer than any instance takes to read a stored event after its notification.
const KEEP_STORED = "10 minutes";
// The longest name PostgreSQL keeps whole.
const NAME_LIMIT = 63;

/** What goes between instances: the event itself, or the row that holds one too large to notify. */
type Relayed = { from: string; event: FeedEvent } | { from: string; stored: number };

/** One channel per schema, so that schemas sharing a database never hear each other. */
function channelOf(schema: string): string {
  const name = `help_feed_${schema}`;
  if (Buffer.byteLength(name) <= NAME_LIMIT) return name;
  return `help_feed_${createHash("sha256").update(schema).digest("hex").slice(0, 40)}`;
}

const problem = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The control room's feed over every instance of one schema: an event reaches this instance's listeners at once, as
 * `LocalHelpFeed` does, and the others' through NOTIFY. While the listening connection is lost, PostgreSQL keeps
 * nothing for it: events other instances publish until it listens again never arrive here (the streams show them
 * once a stream's client reloads).
 */
export class PgHelpFeed implements HelpFeed {
  private readonly local: LocalHelpFeed;
  private readonly from = randomUUID();
  // One batch after another, so that other instances see this one's events in their order, large ones included.
  private sending: Promise<void> = Promise.resolve();
  // What waits for the batch on its way: it goes out in the next one, all in one statement.
  private pending: FeedEvent[] = [];
  private receiving: Promise<void> = Promise.resolve();
  private unlisten: () => Promise<void> = async () => {};
  private closed = false;

  private constructor(
    private readonly sql: Db,
    private readonly channel: string,
    private readonly log: (line: string) => void,
  ) {
    this.local = new LocalHelpFeed(log);
  }

  /** The feed of the pool's schema, listening. */
  static async open(sql: Db, schema: string, log: (line: string) => void): Promise<PgHelpFeed> {
    const feed = new PgHelpFeed(sql, channelOf(schema), log);
    let listened = false;
    const { unlisten } = await sql.listen(
      feed.channel,
      (payload) => feed.received(payload),
      () => {
        if (listened) feed.log("the help feed listens again: what other instances published meanwhile was missed");
        listened = true;
      },
    );
    feed.unlisten = unlisten;
    return feed;
  }

  publish(event: FeedEvent): Promise<void> {
    this.local.publish(event);
    // A request still finishing as the service closes: its streams are gone, and so is the pool.
    if (this.closed) return this.sending;
    this.pending.push(event);
    // The first event of a batch queues it; those after it, until it starts, ride along.
    if (this.pending.length === 1) {
      this.sending = this.sending
        .then(() => this.send(this.taken()))
        .catch((error: unknown) => this.log(`the help feed could not reach the other instances: ${problem(error)}`));
    }
    return this.sending;
  }

  subscribe(listener: FeedListener): () => void {
    return this.local.subscribe(listener);
  }

  /** Stops listening once what was published has gone out. */
  async close(): Promise<void> {
    this.closed = true;
    await this.sending;
    await this.unlisten();
  }

  private taken(): FeedEvent[] {
    const events = this.pending;
    this.pending = [];
    return events;
  }

  /** The events in their order, in one statement: a crowd's help requests cost one round trip a batch, not each. */
  private async send(events: readonly FeedEvent[]): Promise<void> {
    const payloads: string[] = [];
    let storedAny = false;
    for (const event of events) {
      const payload = JSON.stringify({ from: this.from, event } satisfies Relayed);
      if (Buffer.byteLength(payload) < PAYLOAD_LIMIT) {
        payloads.push(payload);
        continue;
      }
      const [stored] = await this.sql<{ id: number }[]>`
        INSERT INTO help_feed_events (body) VALUES (${JSON.stringify(event)}) RETURNING id`;
      if (stored === undefined) throw new Error("the event was not stored");
      payloads.push(JSON.stringify({ from: this.from, stored: stored.id } satisfies Relayed));
      storedAny = true;
    }
    // Notifications of one transaction arrive in the order they were made.
    await this.sql`SELECT pg_notify(${this.channel}, payload)
      FROM unnest(${payloads}::text[]) WITH ORDINALITY AS relayed(payload, n) ORDER BY n`;
    if (storedAny) await this.sql`DELETE FROM help_feed_events WHERE posted_at < now() - ${KEEP_STORED}::interval`;
  }

  private received(payload: string): void {
    this.receiving = this.receiving
      .then(async () => {
        const relayed = JSON.parse(payload) as Relayed;
        if (relayed.from === this.from) return;
        const event = "event" in relayed ? relayed.event : await this.stored(relayed.stored);
        if (event) this.local.publish(event);
      })
      .catch((error: unknown) => this.log(`the help feed could not take another instance's event: ${problem(error)}`));
  }

  private async stored(id: number): Promise<FeedEvent | undefined> {
    const [row] = await this.sql<{ body: string }[]>`SELECT body FROM help_feed_events WHERE id = ${id}`;
    if (row === undefined) this.log(`the help feed missed another instance's event ${id}: it was deleted unread`);
    return row && (JSON.parse(row.body) as FeedEvent);
  }
}
