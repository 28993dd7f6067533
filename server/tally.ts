import type { Context } from "hono";
import { HttpError } from "./http";

/** The events under one key since its window opened, by the tag (a phone key, say) they were made for. */
type Window = { endsAt: number; total: number; byTag: Map<string, number> };

/** Counts of events by key in windows that open at a key's first event; the count restarts after the window. */
export class Tally {
  // Windows are (re)inserted as they open, so the map runs from the earliest end to the latest.
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may act again, 0 when it may now; drops the windows that have ended first. */
  waitMs(key: string, now: number): number {
    this.prune(now);
    const window = this.windows.get(key);
    return window && window.total >= this.limit && window.endsAt > now ? window.endsAt - now : 0;
  }

  add(key: string, now: number, tag = ""): void {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { endsAt: now + this.windowMs, total: 0, byTag: new Map() };
      this.windows.delete(key);
      this.windows.set(key, window);
    }
    window.total += 1;
    window.byTag.set(tag, (window.byTag.get(tag) ?? 0) + 1);
  }

  forget(key: string, tag: string): void {
    const window = this.windows.get(key);
    const count = window?.byTag.get(tag);
    if (window === undefined || count === undefined) return;
    window.byTag.delete(tag);
    window.total -= count;
    if (window.total === 0) this.windows.delete(key);
  }

  /** A flood of distinct keys leaves only the windows that are still open. */
  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now) return;
      this.windows.delete(key);
    }
  }
}

type Failures = { count: number; last: number };

/**
 * Failures by key that slow down rather than lock: past `free` failures each next attempt waits 1 s, then 2, 4 ...
 * after the last failure, at most `maxWaitMs`; a key is forgotten `maxWaitMs` after its last failure.
 */
export class Backoff {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly free: number,
    private readonly maxWaitMs: number,
  ) {}

  waitMs(key: string, now: number): number {
    this.prune(now);
    const entry = this.failures.get(key);
    if (entry === undefined || entry.count < this.free) return 0;
    const wait = Math.min(this.maxWaitMs, 1000 * 2 ** (entry.count - this.free));
    return Math.max(0, entry.last + wait - now);
  }

  fail(key: string, now: number): void {
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    // Re-inserted, so that the map runs from the oldest last failure to the newest.
    this.failures.delete(key);
    this.failures.set(key, { count, last: now });
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) {
      if (entry.last + this.maxWaitMs > now) return;
      this.failures.delete(key);
    }
  }
}

/** A 429's code, and the sentence before "Please wait ... and try again.". */
export type Refusal = { code: string; lead: string };

/** The 429 for a key whose window is full, with the wait in `retry-after` and in words. */
export function tooMany(c: Context, waitMs: number, { code, lead }: Refusal): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  c.header("retry-after", String(seconds));
  const wait = minutes === 1 ? "1 minute" : `${minutes} minutes`;
  return new HttpError(429, code, `${lead} Please wait ${wait} and try again.`);
}
