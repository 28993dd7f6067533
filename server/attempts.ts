import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { isIP, isIPv6 } from "node:net";
import { HttpError } from "./http";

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

/** The failures under one key since its window opened, by the phone key they were made for. */
type Window = { endsAt: number; total: number; byPhone: Map<string, number> };

class Tally {
  // Windows are (re)inserted as they open, so the map runs from the earliest end to the latest.
  private readonly windows = new Map<string, Window>();

  constructor(private readonly limit: number) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const window = this.windows.get(key);
    return window && window.total >= this.limit && window.endsAt > now ? window.endsAt - now : 0;
  }

  add(key: string, phone: string, now: number, windowMs: number): void {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { endsAt: now + windowMs, total: 0, byPhone: new Map() };
      this.windows.delete(key);
      this.windows.set(key, window);
    }
    window.total += 1;
    window.byPhone.set(phone, (window.byPhone.get(phone) ?? 0) + 1);
  }

  forget(key: string, phone: string): void {
    const window = this.windows.get(key);
    const count = window?.byPhone.get(phone);
    if (window === undefined || count === undefined) return;
    window.byPhone.delete(phone);
    window.total -= count;
    if (window.total === 0) this.windows.delete(key);
  }

  /** Drops the windows that have ended; a flood of distinct numbers leaves only those of the last window. */
  prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now) return;
      this.windows.delete(key);
    }
  }
}

function tooManyAttempts(c: Context, waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  c.header("retry-after", String(seconds));
  const wait = minutes === 1 ? "1 minute" : `${minutes} minutes`;
  return new HttpError(429, "too_many_attempts", `Too many attempts. Please wait ${wait} and try again.`);
}

/**
 * Who sent the request: the socket's peer, never x-forwarded-for, which any client can write; except
 * that a proxy named in `trustedProxies` (such as nginx in front) speaks for its clients, and the last
 * address of that header is the one it appended.
 */
export function clientAddress(c: Context, trustedProxies: readonly string[]): string {
  const peer = getConnInfo(c).remote.address ?? "";
  if (!trustedProxies.includes(peer.replace(/^::ffff:(?=\d)/, ""))) return peer;
  const forwarded = c.req.header("x-forwarded-for")?.split(",").at(-1)?.trim() ?? "";
  return isIP(forwarded) ? forwarded : peer;
}

/**
 * The key of a client address. An IPv6 client usually holds a whole /64 and can take any address in it,
 * so it is counted by that prefix; IPv4 addresses, mapped ones included, count as they are.
 */
export function addressKey(address: string): string {
  if (!isIPv6(address) || address.includes(".")) return address;
  const [head = "", tail] = address.toLowerCase().split("::");
  const groups = head === "" ? [] : head.split(":");
  if (tail !== undefined) {
    const after = tail === "" ? [] : tail.split(":");
    groups.push(...Array<string>(8 - groups.length - after.length).fill("0"), ...after);
  }
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, "")).join(":")}::/64`;
}

/** Failed sign-in attempts by phone key and by client address, kept in memory for the life of the server. */
export class AttemptLimiter {
  private readonly phones: Tally;
  private readonly addresses: Tally;

  constructor(
    private readonly limits: AttemptLimits,
    private readonly now: () => number,
    private readonly trustedProxies: readonly string[],
  ) {
    this.phones = new Tally(limits.perPhone);
    this.addresses = new Tally(limits.perAddress);
  }

  /**
   * Throws the 429 when the number or the request's address has used up its attempts. Otherwise the attempt
   * counts as failed at once, so that a burst sent together cannot slip past the limit while its passwords are
   * checked, until `succeeded` takes it back together with the earlier failures of this number.
   */
  begin(c: Context, phone: string): { succeeded(): void } {
    const now = this.now();
    const address = addressKey(clientAddress(c, this.trustedProxies));
    this.phones.prune(now);
    this.addresses.prune(now);
    const waitMs = Math.max(this.phones.waitMs(phone, now), this.addresses.waitMs(address, now));
    if (waitMs > 0) throw tooManyAttempts(c, waitMs);
    this.phones.add(phone, phone, now, this.limits.windowMs);
    this.addresses.add(address, phone, now, this.limits.windowMs);
    return {
      // The address keeps its failures at other numbers: a guesser cannot clear them by signing in to its own.
      succeeded: () => {
        this.phones.forget(phone, phone);
        this.addresses.forget(address, phone);
      },
    };
  }
}
