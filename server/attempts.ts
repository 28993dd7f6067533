import type { Context } from "hono";
import { clientKey } from "./clientAddress";
import { Tally, tooMany, type Refusal } from "./tally";

// Their homes are clientAddress.ts and writeLimits.ts; kept here for the callers that knew them here.
/** @public */
export { addressKey, clientAddress } from "./clientAddress";
/** @public */
export { DEFAULT_WRITE_LIMITS, WriteLimiter, type WriteKind, type WriteLimits } from "./writeLimits";

export type AttemptLimits = {
  /** Failed sign-in attempts one phone number may take from one client address before each next one must wait. */
  perPhone: number;
  /** Failed sign-in attempts one client address may take within a window, over all the numbers it tries. */
  perAddress: number;
  /** Failed attempts at one number from all addresses together before it slows down for everyone. */
  perPhoneEverywhere: number;
  /** Length of a window in milliseconds, and the longest wait a number's failures can impose. */
  windowMs: number;
};

// An address gets more than a number: at an event many phones share one carrier or Wi-Fi address. No one address
// can reach a number's limit for everyone: its own limit ends first.
export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  perPhone: 10,
  perAddress: 30,
  perPhoneEverywhere: 100,
  windowMs: 15 * 60 * 1000,
};

const TOO_MANY_ATTEMPTS: Refusal = { code: "too_many_attempts", lead: "Too many attempts." };

type Failures = { count: number; last: number };

/**
 * Failures by key that slow down rather than lock: past `free` failures each next attempt waits 1 s, then 2, 4 ...
 * after the last failure, at most `maxWaitMs`; a key is forgotten `maxWaitMs` after its last failure.
 */
class Backoff {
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

/** Failed sign-in attempts by number and address, by address and by number, in memory for the life of the server. */
export class AttemptLimiter {
  private readonly pairs: Backoff;
  private readonly phones: Backoff;
  private readonly addresses: Tally;

  constructor(
    limits: AttemptLimits,
    private readonly now: () => number,
    private readonly trustedProxies: readonly string[],
  ) {
    this.pairs = new Backoff(limits.perPhone, limits.windowMs);
    this.phones = new Backoff(limits.perPhoneEverywhere, limits.windowMs);
    this.addresses = new Tally(limits.perAddress, limits.windowMs);
  }

  /**
   * Throws the 429 when the number, from this address or from everywhere, must wait, or the address has used up its
   * attempts. Otherwise the attempt counts as failed at once, so that a burst sent together cannot slip past the
   * limit while its passwords are checked, until `succeeded` takes it back together with the earlier failures.
   */
  begin(c: Context, phone: string): { succeeded(): void } {
    const now = this.now();
    const address = clientKey(c, this.trustedProxies);
    const pair = `${phone} ${address}`;
    const waitMs = Math.max(
      this.pairs.waitMs(pair, now),
      this.phones.waitMs(phone, now),
      this.addresses.waitMs(address, now),
    );
    if (waitMs > 0) throw tooMany(c, waitMs, TOO_MANY_ATTEMPTS);
    this.pairs.fail(pair, now);
    this.phones.fail(phone, now);
    this.addresses.add(address, now, phone);
    return {
      // The address keeps its failures at other numbers: a guesser cannot clear them by signing in to its own.
      succeeded: () => {
        this.pairs.forget(pair);
        this.phones.forget(phone);
        this.addresses.forget(address, phone);
      },
    };
  }
}
