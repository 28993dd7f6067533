import type { Context } from "hono";
import { clientKey } from "./clientAddress";
import { Tally, tooMany, type Refusal } from "./tally";

// Their homes are clientAddress.ts and writeLimits.ts; kept here for the callers that knew them here.
/** @public */
export { addressKey, clientAddress } from "./clientAddress";
/** @public */
export { DEFAULT_WRITE_LIMITS, WriteLimiter, type WriteKind, type WriteLimits } from "./writeLimits";

export type AttemptLimits = {
  /** Failed sign-in attempts one phone number may take within a window. */
  perPhone: number;
  /** Failed sign-in attempts one client address may take within a window, over all the numbers it tries. */
  perAddress: number;
  /** Length of a window in milliseconds; it opens at the first failure and the count restarts after it. */
  windowMs: number;
};

// An address gets more than a number: at an event many phones share one carrier or Wi-Fi address.
export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = { perPhone: 10, perAddress: 30, windowMs: 15 * 60 * 1000 };

const TOO_MANY_ATTEMPTS: Refusal = { code: "too_many_attempts", lead: "Too many attempts." };

/** Failed sign-in attempts by phone key and by client address, kept in memory for the life of the server. */
export class AttemptLimiter {
  private readonly phones: Tally;
  private readonly addresses: Tally;

  constructor(
    limits: AttemptLimits,
    private readonly now: () => number,
    private readonly trustedProxies: readonly string[],
  ) {
    this.phones = new Tally(limits.perPhone, limits.windowMs);
    this.addresses = new Tally(limits.perAddress, limits.windowMs);
  }

  /**
   * Throws the 429 when the number or the request's address has used up its attempts. Otherwise the attempt
   * counts as failed at once, so that a burst sent together cannot slip past the limit while its passwords are
   * checked, until `succeeded` takes it back together with the earlier failures of this number.
   */
  begin(c: Context, phone: string): { succeeded(): void } {
    const now = this.now();
    const address = clientKey(c, this.trustedProxies);
    const waitMs = Math.max(this.phones.waitMs(phone, now), this.addresses.waitMs(address, now));
    if (waitMs > 0) throw tooMany(c, waitMs, TOO_MANY_ATTEMPTS);
    this.phones.add(phone, now, phone);
    this.addresses.add(address, now, phone);
    return {
      // The address keeps its failures at other numbers: a guesser cannot clear them by signing in to its own.
      succeeded: () => {
        this.phones.forget(phone, phone);
        this.addresses.forget(address, phone);
      },
    };
  }
}
