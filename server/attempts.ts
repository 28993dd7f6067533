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

/** The events under one key since its window opened, by the tag (a phone key, say) they were made for. */
type Window = { endsAt: number; total: number; byTag: Map<string, number> };

/** Counts of events by key in windows that open at a key's first event; the count restarts after the window. */
class Tally {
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

/** A 429's code, the sentence before "Please wait ... and try again.", and one that may follow. */
type Refusal = { code: string; lead: string; after?: string };

function tooMany(c: Context, waitMs: number, { code, lead, after }: Refusal): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  c.header("retry-after", String(seconds));
  const wait = minutes === 1 ? "1 minute" : `${minutes} minutes`;
  const message = `${lead} Please wait ${wait} and try again.${after === undefined ? "" : ` ${after}`}`;
  return new HttpError(429, code, message);
}

const TOO_MANY_ATTEMPTS: Refusal = { code: "too_many_attempts", lead: "Too many attempts." };
const TOO_MANY_REQUESTS: Refusal = { code: "too_many_requests", lead: "Too many requests from this network." };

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
    const address = addressKey(clientAddress(c, this.trustedProxies));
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

export type WriteLimits = {
  /** Writes of one kind that one client address may send within a window. */
  perAddress: number;
  /** Length of a window in milliseconds; it opens at the first write and the count restarts after it. */
  windowMs: number;
};

export const DEFAULT_WRITE_LIMITS: WriteLimits = { perAddress: 30, windowMs: 60 * 1000 };

export type WriteKind = "help" | "devices" | "errors";

/**
 * Public writes by client address, each kind counted apart, so that a storm of crash reports from one
 * network does not stop its help requests. Kept in memory like the sign-in attempts.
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

  /** Throws the 429 when the address has used up its writes of this kind; otherwise counts this one. */
  admit(c: Context, kind: WriteKind, after?: string): void {
    const now = this.now();
    const key = `${kind} ${addressKey(clientAddress(c, this.trustedProxies))}`;
    const waitMs = this.writes.waitMs(key, now);
    if (waitMs > 0) throw tooMany(c, waitMs, { ...TOO_MANY_REQUESTS, after });
    this.writes.add(key, now);
  }
}
