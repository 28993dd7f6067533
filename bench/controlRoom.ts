// The control room's two paths to a phone and back: what one status change costs a phone on the wire
// (against republishing the bundle), and how long a help request takes from a phone's send to the
// control room's stream.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { generateBundle } from "../fixtures/generate";
import { startServer, type RunningServer } from "../server/app";
import { addStaff } from "../server/testServer";
import { readSse } from "../console/sse";
import { exchange } from "./socket";
import { addRows, kb, ms } from "./table";

const PLACES = 5000;
const SENDS = 30;

/** What the app sends for its minute poll of the live status. */
function statusRequest(etag: string): string {
  // Asking for the connection to close lets the end of the socket mark the end of the reply. The
  // blank line after the last header ends the request; without it the server would wait for more
  // headers.
  const lines = ["GET /api/v1/public/status HTTP/1.1", "host: 127.0.0.1", "accept: application/json", "connection: close"];
  return `${[...lines, `if-none-match: ${etag}`].join("\r\n")}\r\n\r\n`;
}

/**
 * Adds the account straight to the database file, then logs in over HTTP for a real token.
 * `dbPath` must be the file the server runs on, or the login would not find the account.
 */
async function staffToken(server: RunningServer, dbPath: string): Promise<string> {
  const { phone, password } = await addStaff(dbPath, "controller");
  const reply = await fetch(`${server.url}/api/v1/staff/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone, password }),
  });
  const { data } = (await reply.json()) as { data: { token: string } };
  return data.token;
}

/**
 * The status's current ETag. The body is read to its end, though unused, so that the connection is
 * released.
 */
async function statusTag(server: RunningServer): Promise<string> {
  const reply = await fetch(`${server.url}/api/v1/public/status`);
  await reply.arrayBuffer();
  return reply.headers.get("etag") ?? "";
}

/** Calls `onHelp` with the id of every request the control room's stream shows, read as the console reads it. */
async function openStream(server: RunningServer, token: string, onHelp: (id: number) => void): Promise<AbortController> {
  const stop = new AbortController();
  const reply = await fetch(`${server.url}/api/v1/staff/stream`, { headers: { authorization: `Bearer ${token}` }, signal: stop.signal });
  if (!reply.body) throw new Error("the stream has no body");
  // Not awaited: reading goes on in the background while the caller sends, until the returned
  // controller aborts the fetch.
  readSse(reply.body, ({ event, data }) => {
    if (event === "help") onHelp((JSON.parse(data) as { id: number }).id);
  }).catch(() => {
    // Aborted at the end of the run.
  });
  return stop;
}

async function sendToStream(server: RunningServer, token: string): Promise<number[]> {
  // The stream may show a request before or after the reply to its POST has been read. An event
  // whose id is already awaited resolves that promise; one that comes first is kept in `early`
  // with its arrival time. Sent at 100 ms, seen at 108 and replied at 110, a request counts as 8
  // ms, not 10.
  const waiting = new Map<number, (at: number) => void>();
  const early = new Map<number, number>();
  // Opened before the first send, so that the stream is listening when the first request is
  // stored.
  const stream = await openStream(server, token, (id) => {
    const at = performance.now();
    const resolve = waiting.get(id);
    if (resolve) resolve(at);
    else early.set(id, at);
  });
  const body = { type: "medical", name: "Bench", phone: "98765 43210", note: null, nearPlaceId: null, lat: 30.2, lng: 74.94, language: "en", deviceId: "bench-device", accuracy: 20, fixedAt: new Date().toISOString() };
  const times: number[] = [];
  try {
    for (let i = 0; i < SENDS; i++) {
      const sentAt = performance.now();
      // The body is the same for each send, so the number in the key is what marks each as a new
      // request and not a retry.
      const reply = await fetch(`${server.url}/api/v1/public/help`, {
        method: "POST",
        headers: { "content-type": "application/json", "idempotency-key": `bench-send-${i}-${"x".repeat(16)}` },
        body: JSON.stringify(body),
      });
      const { data } = (await reply.json()) as { data: { id: number } };
      // Nothing is awaited between the look in `early` and the entry in `waiting`, so no event can
      // slip in between and be lost.
      const seenAt = early.get(data.id) ?? (await new Promise<number>((resolve) => waiting.set(data.id, resolve)));
      times.push(seenAt - sentAt);
    }
  } finally {
    stream.abort();
  }
  // Ascending, as the median and the slowest are picked by position.
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "venrik-control-"));
  const bundle = generateBundle(PLACES);
  const bundlePath = join(dir, "bundle.json");
  writeFileSync(bundlePath, JSON.stringify(bundle));
  const dbPath = join(dir, "db.sqlite");
  // Port 0 takes any free port; the calls below read the real one from the server.
  const server = await startServer({ port: 0, bundlePath, dbPath, log: () => {} });
  try {
    const token = await staffToken(server, dbPath);
    const republished = gzipSync(JSON.stringify({ ok: true, data: bundle }), { level: 9 }).length;

    // Read before the change, so that the first poll below carries an outdated tag and is sent the
    // new status. The second poll carries a fresh tag and so measures an unchanged one.
    const before = await statusTag(server);
    const placeId = String(bundle.places[0]?.id ?? "");
    const set = await fetch(`${server.url}/api/v1/staff/places/${encodeURIComponent(placeId)}/status`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ status: "full", note: "Hall full — next pangat in about 20 minutes", minutes: 60 }),
    });
    if (set.status !== 200) throw new Error(`setting a status answered ${set.status}`);
    const change = await exchange(server.port, statusRequest(before));
    const unchanged = await exchange(server.port, statusRequest(await statusTag(server)));

    const times = await sendToStream(server, token);
    // With 30 times, 0.5 picks index 15 and 1 would give 30, past the end, so it is held to 29,
    // the slowest.
    const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? NaN;
    addRows(
      [
        {
          figure: `one status change on the wire, one phone (${change.head})`,
          value: `${change.sent + change.received} B (${change.sent} sent, ${change.received} received)`,
          baseline: `republished bundle of ${PLACES} places: ${kb(republished)} gzip`,
          ratio: `${(((change.sent + change.received) / republished) * 100).toFixed(3)}%`,
          target: "at most 1 KB",
        },
        {
          figure: `help request from a phone's send to the control room's stream (${SENDS} sends, median; slowest)`,
          value: `${ms(at(0.5))}; ${ms(at(1))}`,
          target: "under 2 s",
        },
      ],
      [`a status poll with nothing changed: ${unchanged.head}, ${unchanged.sent + unchanged.received} B both ways`],
    );
  } finally {
    // The server closes first, as its database lies in the directory removed next; both happen
    // after a failed run too.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`bench/controlRoom: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
