import type { Context } from "hono";
import { clientKey } from "./clientAddress";
import { MemoryCounters, type Counters, type TallyRule } from "./counters";
import { tooMany, type Refusal } from "./tally";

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
 * Kept in `counters` like the sign-in attempts; `name` keeps one limiter's counts apart from another's.
 */
export class WriteLimiter {
  private readonly rule: TallyRule;

  constructor(
    limits: WriteLimits,
    private readonly now: () => number,
    private readonly trustedProxies: readonly string[],
    private readonly counters: Counters = new MemoryCounters(),
    name = "writes",
  ) {
    this.rule = { name, limit: limits.perAddress, windowMs: limits.windowMs };
  }

  /**
   * Throws the 429 when the address has used up its writes of this kind (about `subject`, such as one number,
   * when given); otherwise counts this one.
   */
  async admit(c: Context, kind: WriteKind, subject?: string): Promise<void> {
    const waitMs = await this.count(c, subject === undefined ? kind : `${kind} ${subject}`);
    if (waitMs > 0) throw tooMany(c, waitMs, TOO_MANY_REQUESTS);
  }

  /** For writes that are never refused: whether the address had used up its writes of this kind. */
  async overLimit(c: Context, kind: WriteKind): Promise<boolean> {
    return (await this.count(c, kind)) > 0;
  }

  /** The wait left when the window is full, else 0 after counting this write: a write past the limit is not counted. */
  private count(c: Context, kind: string): Promise<number> {
    const now = this.now();
    return this.counters.take(this.rule, `${kind} ${clientKey(c, this.trustedProxies)}`, now);
  }
}
