import type { Context } from "hono";
import { clientKey } from "./clientAddress";
import { Tally, tooMany, type Refusal } from "./tally";

export type WriteLimits = {
  /** Writes of one kind that one client address may send within a window. */
  perAddress: number;
  /** Length of a window in milliseconds; it opens at the first write and the count restarts after it. */
  windowMs: number;
};

export const DEFAULT_WRITE_LIMITS: WriteLimits = { perAddress: 30, windowMs: 60 * 1000 };

export type SignInLimits = WriteLimits & {
  /** Sign-in writes that name one number (register, login) from one client address within a window. */
  perPhone: number;
};

// A carrier address at the gates may carry thousands of first starts an hour: the address gets room, a number little.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 120, perPhone: 20, windowMs: 60 * 1000 };

export type WriteKind = "help" | "devices" | "errors" | "signin" | "account";

const TOO_MANY_REQUESTS: Refusal = { code: "too_many_requests", lead: "Too many requests from this network." };

/**
 * Public writes by client address, each kind counted apart, so that a storm of crash reports from one
 * network does not stop its registrations. Help requests are counted only to flag them, never refused.
 * Kept in memory like the sign-in attempts.
 */
export class WriteLimiter {
  private readonly writes: Tally;

  constructor(
    limits: WriteLimits,
    private readonly now: () => number,
    private readonly trustedProxies: readonly string[],
  ) {
    this.writes = new Tally(limits.perAddress, limits.windowMs);
  }

  /**
   * Throws the 429 when the address has used up its writes of this kind (about `subject`, such as one number,
   * when given); otherwise counts this one.
   */
  admit(c: Context, kind: WriteKind, subject?: string): void {
    const waitMs = this.count(c, subject === undefined ? kind : `${kind} ${subject}`);
    if (waitMs > 0) throw tooMany(c, waitMs, TOO_MANY_REQUESTS);
  }

  /** For writes that are never refused: whether the address had used up its writes of this kind. */
  overLimit(c: Context, kind: WriteKind): boolean {
    return this.count(c, kind) > 0;
  }

  /** The wait left when the window is full, else 0 after counting this write: a write past the limit is not counted. */
  private count(c: Context, kind: string): number {
    const now = this.now();
    const key = `${kind} ${clientKey(c, this.trustedProxies)}`;
    const waitMs = this.writes.waitMs(key, now);
    if (waitMs === 0) this.writes.add(key, now);
    return waitMs;
  }
}
