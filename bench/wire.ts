// Bytes on the wire, both ways, of the poll the app makes every five minutes when nothing changed.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generateBundle } from "../fixtures/generate";
import { startServer } from "../server/app";
import { exchange } from "./socket";
import { addRows, kb } from "./table";

// The headers the app itself sets; the platform adds its own few (host, user agent).
function bundleRequest(etag?: string): string {
  // The exchange resolves only when the socket closes, so the request asks the server to hang up
  // after its reply instead of keeping the connection open.
  const lines = ["GET /api/v1/public/bundle HTTP/1.1", "host: 127.0.0.1", "accept: application/json", "connection: close"];
  // An empty tag is left out like a missing one, which makes the request unconditional.
  if (etag) lines.push(`if-none-match: ${etag}`);
  return `${lines.join("\r\n")}\r\n\r\n`;
}

async function measureWire(places: number) {
  const dir = mkdtempSync(join(tmpdir(), "venrik-bench-"));
  const bundlePath = join(dir, "bundle.json");
  writeFileSync(bundlePath, JSON.stringify(generateBundle(places)));
  const server = await startServer({ port: 0, bundlePath, dbPath: join(dir, "db.sqlite"), log: () => {} });
  try {
    const full = await fetch(`${server.url}/api/v1/public/bundle`);
    const etag = full.headers.get("etag") ?? "";
    // Counts the body alone, after any content decoding, whereas the poll's figures are raw socket
    // bytes with the headers included.
    const fullBytes = (await full.arrayBuffer()).byteLength;
    const poll = await exchange(server.port, bundleRequest(etag));
    return { places, fullBytes, etag, poll };
  } finally {
    // The server goes first, because its bundle and database are in the directory removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void measureWire(5000).then(({ places, fullBytes, poll }) => {
  // The ratio sets both directions of the poll against the full body: 200 B sent and 100 B
  // received against 1,000,000 B give 0.030%.
  addRows([
    {
      figure: `unchanged poll on the wire, ${places} places (${poll.head})`,
      value: `${poll.sent} B sent, ${poll.received} B received`,
      baseline: `full reply ${kb(fullBytes)} of body`,
      ratio: `${(((poll.sent + poll.received) / fullBytes) * 100).toFixed(3)}%`,
    },
  ]);
});
