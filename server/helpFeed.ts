import type { StaffHelp, StaffPlaceStatus } from "../core/staffContract";

/** What the control room's live stream carries: a request filed or changed, a place's status set. */
export type FeedEvent = { kind: "help"; data: StaffHelp } | { kind: "status"; data: StaffPlaceStatus };

export type FeedListener = (event: FeedEvent) => void;

/**
 * The fan-out between the routes that file or change things and the streams that show them. One process needs no
 * more than `LocalHelpFeed`; several instances behind one address relay through their shared database
 * (PostgreSQL's LISTEN/NOTIFY, `PgHelpFeed`) behind this same interface.
 */
export interface HelpFeed {
  /**
   * Never throws (nor rejects) and never waits on a listener. A feed that relays to other instances gives a promise
   * that settles once the event has gone out to them: the routes reply after it, so that what a phone was told is
   * stored reaches every stream even if this instance dies the moment after.
   */
  publish(event: FeedEvent): void | Promise<void>;
  /** Gives the function that ends the subscription. */
  subscribe(listener: FeedListener): () => void;
}

/** The fan-out within one process. */
export class LocalHelpFeed implements HelpFeed {
  private readonly listeners = new Set<FeedListener>();

  constructor(private readonly log: (line: string) => void = () => {}) {}

  publish(event: FeedEvent): void {
    for (const listener of [...this.listeners]) {
      // One listener's fault must not keep the event from the others, nor fail the request that filed it.
      try {
        listener(event);
      } catch (error) {
        this.log(`a listener of the help feed failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** How many listen now. */
  get size(): number {
    return this.listeners.size;
  }
}
