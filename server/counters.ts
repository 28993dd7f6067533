import { Backoff, Tally } from "./tally";

/** Events by key in windows that open at a key's first event (see Tally). `name` keeps one rule's keys apart. */
export type TallyRule = { name: string; limit: number; windowMs: number };

/** Failures by key that slow down rather than lock (see Backoff). */
export type BackoffRule = { name: string; free: number; maxWaitMs: number };

/** What the limits count with, inside one `Counters.locked` call. */
export interface CounterOps {
  /** Milliseconds until the key may act again under the rule, 0 when it may now. */
  tallyWait(rule: TallyRule, key: string, now: number): Promise<number>;
  tallyAdd(rule: TallyRule, key: string, now: number, tag?: string): Promise<void>;
  /** Takes back the events counted under the key for `tag`. */
  tallyForget(rule: TallyRule, key: string, tag: string): Promise<void>;
  backoffWait(rule: BackoffRule, key: string, now: number): Promise<number>;
  backoffFail(rule: BackoffRule, key: string, now: number): Promise<void>;
  backoffForget(rule: BackoffRule, key: string): Promise<void>;
}

/**
 * Where the attempt and write limits keep their counts: in the process for one instance on SQLite, in the database
 * for instances that share PostgreSQL, so that a limit holds over all of them.
 */
export interface Counters {
  /**
   * Runs `use` while no other call that names one of `keys` runs, in any instance, so that a look at a count and
   * the count that follows it cannot be split by a burst.
   */
  locked<T>(keys: readonly string[], use: (ops: CounterOps) => Promise<T>): Promise<T>;
  /**
   * Counts one event under the key, untagged, unless its window is full: then the wait left, else 0. One step, with
   * no lock around it, since every write of a crowd behind one carrier address counts under the same key.
   */
  take(rule: TallyRule, key: string, now: number): Promise<number>;
  /** Forgets the windows and failures that have ended by `now`. */
  prune(now: number): Promise<void>;
}

/** The counts of one process, gone when it stops. */
export class MemoryCounters implements Counters {
  private readonly tallies = new Map<string, Tally>();
  private readonly backoffs = new Map<string, Backoff>();
  // Calls run one after another: each is a few map lookups, and a queue per key would cost more than it saves.
  private queue: Promise<unknown> = Promise.resolve();

  private readonly ops: CounterOps = {
    tallyWait: async (rule, key, now) => this.tally(rule).waitMs(key, now),
    tallyAdd: async (rule, key, now, tag) => this.tally(rule).add(key, now, tag),
    tallyForget: async (rule, key, tag) => this.tally(rule).forget(key, tag),
    backoffWait: async (rule, key, now) => this.backoff(rule).waitMs(key, now),
    backoffFail: async (rule, key, now) => this.backoff(rule).fail(key, now),
    backoffForget: async (rule, key) => this.backoff(rule).forget(key),
  };

  locked<T>(_keys: readonly string[], use: (ops: CounterOps) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => use(this.ops));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async take(rule: TallyRule, key: string, now: number): Promise<number> {
    const tally = this.tally(rule);
    const waitMs = tally.waitMs(key, now);
    if (waitMs === 0) tally.add(key, now);
    return waitMs;
  }

  // The maps prune themselves on every look.
  async prune(): Promise<void> {}

  private tally({ name, limit, windowMs }: TallyRule): Tally {
    let tally = this.tallies.get(name);
    if (!tally) this.tallies.set(name, (tally = new Tally(limit, windowMs)));
    return tally;
  }

  private backoff({ name, free, maxWaitMs }: BackoffRule): Backoff {
    let backoff = this.backoffs.get(name);
    if (!backoff) this.backoffs.set(name, (backoff = new Backoff(free, maxWaitMs)));
    return backoff;
  }
}
