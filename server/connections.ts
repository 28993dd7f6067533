import type { Server } from "node:http";
import { addressKey, isTrustedProxy } from "./clientAddress";

/**
 * At most `max` open connections from one client address (an IPv6 client by its /64); one more is closed
 * at once, before a byte of it is read, so that one address cannot hold all the sockets with slow requests.
 * A trusted proxy is not capped here: it speaks for many clients, and caps them itself.
 */
export function capConnectionsPerAddress(server: Server, max: number, trustedProxies: readonly string[]): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const peer = socket.remoteAddress ?? "";
    if (isTrustedProxy(peer, trustedProxies)) return;
    const key = addressKey(peer);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
