import type { Context } from "hono";
import { clientKey } from "./clientAddress";
import { MemoryCounters, type BackoffRule, type Counters, type TallyRule } from "./counters";
import { tooMany, type Refusal } from "./tally";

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

/**
 * Failed sign-in attempts by number and address, by address and by number, kept in `counters` (those of the process
 * by default); `name` keeps one limiter's counts apart from another's.
 */
export class AttemptLimiter {
  private readonly pairs: BackoffRule;
  private readonly phones: BackoffRule;
  private readonly addresses: TallyRule;

  constructor(
    limits: AttemptLimits,
    private readonly now: () => number,
    private readonly trustedProxies: readonly string[],
    private readonly counters: Counters = new MemoryCounters(),
    name = "attempts",
  ) {
    this.pairs = { name: `${name} pairs`, free: limits.perPhone, maxWaitMs: limits.windowMs };
    this.phones = { name: `${name} phones`, free: limits.perPhoneEverywhere, maxWaitMs: limits.windowMs };
    this.addresses = { name: `${name} addresses`, limit: limits.perAddress, windowMs: limits.windowMs };
  }

  /**
   * Throws the 429 when the number, from this address or from everywhere, must wait, or the address has used up its
   * attempts. Otherwise the attempt counts as failed at once, so that a burst sent together cannot slip past the
   * limit while its passwords are checked, until `succeeded` takes it back together with the earlier failures.
   */
  async begin(c: Context, phone: string): Promise<{ succeeded(): Promise<void> }> {
    const now = this.now();
    const address = clientKey(c, this.trustedProxies);
    const pair = `${phone} ${address}`;
    const keys = [`${this.pairs.name} ${pair}`, `${this.phones.name} ${phone}`, `${this.addresses.name} ${address}`];
    await this.counters.locked(keys, async (ops) => {
      const waitMs = Math.max(
        await ops.backoffWait(this.pairs, pair, now),
        await ops.backoffWait(this.phones, phone, now),
        await ops.tallyWait(this.addresses, address, now),
      );
      if (waitMs > 0) throw tooMany(c, waitMs, TOO_MANY_ATTEMPTS);
      await ops.backoffFail(this.pairs, pair, now);
      await ops.backoffFail(this.phones, phone, now);
      await ops.tallyAdd(this.addresses, address, now, phone);
    });
    return {
      // The address keeps its failures at other numbers: a guesser cannot clear them by signing in to its own.
      succeeded: () =>
        this.counters.locked(keys, async (ops) => {
          await ops.backoffForget(this.pairs, pair);
          await ops.backoffForget(this.phones, phone);
          await ops.tallyForget(this.addresses, address, phone);
        }),
    };
  }
}
