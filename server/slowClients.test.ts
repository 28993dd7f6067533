/*
 * Speaks to the test server over raw sockets, because an ordinary HTTP client would not send half
 * a request or fall silent midway. The tests check when the service cuts off a slow client, what
 * it answers and logs then, and how many connections one address may hold. `open` gives a socket
 * with its received text and time of closing, and `trickle` keeps one busy without ever finishing
 * its headers. Each test has its own server in `t`, closed after it.
 */
import { connect, type Socket } from "node:net";
import { startTestServer, type TestServer } from "./testServer";

// Small time-outs, so that the cut-offs show within a test.
const TIMEOUTS = { headersMs: 300, requestMs: 300, keepAliveMs: 300 };

let t: TestServer;
afterEach(() => t.close());

type Raw = { socket: Socket; received: () => string; closed: Promise<number> };

/** A raw connection to the service; `closed` gives the milliseconds from opening until the service closed it. */
function open(port: number): Promise<Raw> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    // A reset by the service is expected here, and Node throws on an error event without a
    // listener. The close event still follows and settles `closed`.
    socket.on("error", () => {});
    const closed = new Promise<number>((resolve) => socket.once("close", () => resolve(Date.now() - started)));
    socket.once("connect", () => done({ socket, received: () => text, closed }));
    // Matters only before the connection stands; once `done` has run, a later `fail` changes
    // nothing.
    socket.once("error", fail);
  });
}

/**
 * Ends without the blank line that closes the headers, so a test can add more of them or leave
 * them unfinished.
 */
const HEAD = "POST /api/v1/public/devices HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n";
/**
 * Plain ASCII, so its length in characters is also the byte count that content-length needs.
 */
const DEVICE = JSON.stringify({ token: "ExponentPushToken[abc]", platform: "android", language: "en" });

describe("slow clients", () => {
  beforeEach(async () => {
    t = await startTestServer({ timeouts: TIMEOUTS });
  });

  // The last two columns are the time in milliseconds before which the service must not close, and
  // the status it answers with. The idle connection gets its 200 first and is closed afterwards.
  it.each([
    ["a connection that sends nothing", () => undefined, 300, 408],
    ["headers trickled a line at a time", (s: Socket) => trickle(s, HEAD, "x-slow: 1\r\n"), 300, 408],
    ["a body that stalls after its headers", (s: Socket) => s.write(`${HEAD}content-length: 100\r\n\r\n{"token":`), 600, 408],
    ["a kept connection left idle", (s: Socket) => s.write(`${HEAD}content-length: ${DEVICE.length}\r\n\r\n${DEVICE}`), 300, 200],
  ])("cuts off %s", async (_name, send, afterMs, status) => {
    const raw = await open(t.server.port);
    // Only `trickle` returns a function to stop it; the others give undefined or the boolean of
    // `write`.
    const stop = send(raw.socket);
    const closedAfter = await raw.closed;
    if (typeof stop === "function") stop();
    // Allows 50 ms for timers that run early and 1500 ms for a busy machine: a limit of 300 passes
    // between 250 and 1800.
    expect(closedAfter).toBeGreaterThanOrEqual(afterMs - 50);
    expect(closedAfter).toBeLessThan(afterMs + 1500);
    expect(raw.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    if (status === 408) expect(raw.received()).toContain('{"ok":false,"error":{"code":"timeout"');
  });

  it("logs one short line, not a stack, for a body cut off or abandoned midway", async () => {
    const stalled = await open(t.server.port);
    stalled.socket.write(`${HEAD}content-length: 100\r\n\r\n{"token":`);
    const abandoned = await open(t.server.port);
    abandoned.socket.write(HEAD.replace("public/devices", "auth/login") + 'content-length: 100\r\n\r\n{"phone":');
    // Gives the service time to start on the request, so that the client leaves in the middle of
    // the body.
    await new Promise((resolve) => setTimeout(resolve, 50));
    abandoned.socket.destroy();
    await stalled.closed;
    // Sorted, because the two lines may be logged in either order.
    expect([...t.logs].sort()).toEqual([
      "POST /api/v1/auth/login: the client went away",
      "POST /api/v1/public/devices: the client went away",
    ]);
  });

  it("answers a real client while slow ones hold connections", async () => {
    const slow = await Promise.all(Array.from({ length: 20 }, () => open(t.server.port)));
    const stops = slow.map((raw) => trickle(raw.socket, HEAD, "x-slow: 1\r\n"));
    const reply = await t.call("POST", "/public/devices", JSON.parse(DEVICE));
    expect(reply.status).toBe(200);
    stops.forEach((stop) => stop());
    slow.forEach((raw) => raw.socket.destroy());
  });
});

/** Writes the head, then one more line every 50 ms; gives the function that stops it. */
function trickle(socket: Socket, head: string, line: string): () => void {
  socket.write(head);
  // Skips a socket that can no longer be written to, in the moment before its close event stops
  // the timer.
  const timer = setInterval(() => socket.writable && socket.write(line), 50);
  socket.once("close", () => clearInterval(timer));
  return () => clearInterval(timer);
}

describe("connections per address", () => {
  it("closes a connection over the cap at once and takes one again when another closes", async () => {
    t = await startTestServer({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => open(t.server.port)));
    const over = await open(t.server.port);
    // The connection is made first and closed by the service right after, so `open` succeeds and
    // only `closed` shows the refusal. No HTTP answer is sent.
    expect(await over.closed).toBeLessThan(500);
    expect(over.received()).toBe("");
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // `closed` tells of this end only; the short wait lets the service notice and free the place.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await t.call("POST", "/public/devices", JSON.parse(DEVICE))).status).toBe(200);
    held.forEach((raw) => raw.socket.destroy());
  });

  it("does not cap a trusted proxy, which speaks for many clients", async () => {
    t = await startTestServer({ maxConnectionsPerAddress: 2, trustedProxies: ["127.0.0.1"] });
    // Four connections against a cap of 2: they and the call after them stay open because their
    // address is listed as a proxy.
    const held = await Promise.all([1, 2, 3, 4].map(() => open(t.server.port)));
    expect((await t.call("POST", "/public/devices", JSON.parse(DEVICE))).status).toBe(200);
    expect(held.map((raw) => raw.socket.destroyed)).toEqual([false, false, false, false]);
    held.forEach((raw) => raw.socket.destroy());
  });
});
