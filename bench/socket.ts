import { connect } from "node:net";

/** One request written raw, and the whole reply read back: the bytes a phone's exchange costs, both ways. */
export function exchange(port: number, request: string): Promise<{ sent: number; received: number; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const reply = Buffer.concat(chunks);
      resolve({ sent: Buffer.byteLength(request), received: reply.length, head: reply.toString("latin1").split("\r\n")[0] ?? "" });
    });
  });
}

