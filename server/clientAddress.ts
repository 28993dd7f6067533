import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { isIP, isIPv6 } from "node:net";

/** Whether a socket's peer is one of the proxies in front; an IPv4 peer may come mapped into IPv6. */
export function isTrustedProxy(peer: string, trustedProxies: readonly string[]): boolean {
  return trustedProxies.includes(peer.replace(/^::ffff:(?=\d)/, ""));
}

/**
 * Who sent the request: the socket's peer, never x-forwarded-for, which any client can write; except
 * that a proxy named in `trustedProxies` (such as nginx in front) speaks for its clients, and the last
 * address of that header is the one it appended.
 */
export function clientAddress(c: Context, trustedProxies: readonly string[]): string {
  const peer = getConnInfo(c).remote.address ?? "";
  if (!isTrustedProxy(peer, trustedProxies)) return peer;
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

/** What a client is counted by in the attempt and write limits. */
export function clientKey(c: Context, trustedProxies: readonly string[]): string {
  return addressKey(clientAddress(c, trustedProxies));
}
