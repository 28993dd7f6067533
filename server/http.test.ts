/*
 * Checks the service's HTTP behaviour from outside over real connections: the error envelope for
 * bad requests, when a connection outlives a reply, and how the command line starts, fails and
 * stops. The first two groups each share one in-process server among their tests, while the last
 * spawns server/main.ts anew for each test with a fresh temporary folder. Where fetch would hide
 * what matters, requests are written to a raw socket or sent through an agent held to one socket.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startTestServer, type TestServer } from "./testServer";

describe("envelopes for bad requests", () => {
  let t: TestServer;
  beforeAll(async () => {
    // A small limit keeps the oversized body short: the 2000 letters below make 2014 bytes of
    // JSON.
    t = await startTestServer({ maxBodyBytes: 1024 });
  });
  afterAll(() => t.close());

  const tooLarge = JSON.stringify({ message: "x".repeat(2000) });

  it.each([
    ["with a content-length", () => tooLarge],
    [
      "streamed without a length",
      () =>
        new ReadableStream({
          // A stream has no length known beforehand, so fetch sends it in chunks and the server
          // cannot refuse it from a content-length header.
          start(controller) {
            controller.enqueue(new TextEncoder().encode(tooLarge));
            controller.close();
          },
        }),
    ],
  ])("refuses a body over the limit %s with 413", async (_name, body) => {
    // Node's fetch demands `duplex: "half"` when the body is a stream; the cast lets that field
    // through where the RequestInit type does not declare it.
    const response = await fetch(`${t.server.url}/api/v1/public/errors`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: body(),
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ ok: false, error: { code: "too_large" } });
    // The server is shared by the whole group, so this holds only while no other test here files
    // an error report.
    expect(await t.rows("error_reports")).toEqual([]);
  });

  it.each([
    ["malformed JSON", "POST", "/public/help", '{"type":', 400, "bad_json"],
    ["JSON that is not an object", "POST", "/auth/login", "[1, 2]", 400, "bad_request"],
    ["an unknown path", "GET", "/public/nothing", undefined, 404, "not_found"],
    ["the wrong method", "GET", "/public/help", undefined, 405, "method_not_allowed"],
  ])("answers %s with %s %s → %i", async (_name, method, path, body, status, code) => {
    const reply = await t.call(method, path, body);
    expect(reply.status).toBe(status);
    // The code is pinned exactly, the wording of the message is not.
    expect(reply.json).toEqual({ ok: false, error: { code, message: expect.any(String) } });
  });

  // Sent as written: fetch would resolve the dots itself.
  it.each([
    ["an encoded dot segment", "GET /api/v1/%2e%2e/x HTTP/1.1\r\nhost: 127.0.0.1\r\n", 400, "bad_request"],
    ["encoded dot segments out of the root", "GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1\r\nhost: 127.0.0.1\r\n", 400, "bad_request"],
    ["a backslash in the path", "GET /api/v1\\public/bundle HTTP/1.1\r\nhost: 127.0.0.1\r\n", 400, "bad_request"],
    ["a request line that is not HTTP", "HELLO\r\n", 400, "bad_request"],
    ["headers over Node's limit", `GET /api/v1/public/bundle HTTP/1.1\r\nx-big: ${"b".repeat(20000)}\r\n`, 431, "too_large"],
  ])("answers %s in the envelope", async (_name, head, status, code) => {
    // Each head ends with its own CRLF, so the extra header and the blank line complete it. Asking
    // for the connection to close matters, because rawReply waits for the server to end it.
    const reply = await rawReply(t.server.port, `${head}connection: close\r\n\r\n`);
    expect(reply.split("\r\n")[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The body starts 4 characters after the blank line is found, past its two CRLFs. Parsing the
    // rest as it stands needs a reply that is not chunked, as chunk sizes would be mixed into the
    // JSON.
    expect(JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4))).toEqual({
      ok: false,
      error: { code, message: expect.any(String) },
    });
  });

  it("lets a web page on another origin read the bundle and its etag", async () => {
    // A browser asks first when a cross-origin request carries if-none-match, which is not among
    // the headers it sends freely.
    const preflight = await t.call("OPTIONS", "/public/bundle", undefined, {
      origin: "http://127.0.0.1:8081",
      "access-control-request-method": "GET",
      "access-control-request-headers": "if-none-match",
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toContain("if-none-match");
    const reply = await t.call("GET", "/public/bundle", undefined, { origin: "http://127.0.0.1:8081" });
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
    // Without being exposed, the etag would reach the browser but stay hidden from the page's
    // script.
    expect(reply.headers.get("access-control-expose-headers")).toContain("etag");
  });
});

/**
 * Sends the text untouched and gives all that comes back, head and body together. It resolves only
 * when the server ends the connection, so the text must ask for that or provoke it.
 */
function rawReply(port: number, text: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    let reply = "";
    // Decoding in the socket keeps a character split between two chunks whole.
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (reply += chunk));
    socket.on("end", () => done(reply));
    socket.on("error", fail);
  });
}

describe("connections", () => {
  let t: TestServer;
  let agent: Agent;
  beforeAll(async () => {
    // 2 MiB lies between the two large bodies below: the 1 MiB one is within the limit, so its
    // refusal has another cause, and the 3 MiB one is over it.
    t = await startTestServer({ maxBodyBytes: 2 << 20 });
  });
  afterAll(() => t.close());
  // One pooled socket, so a request goes out on the connection of the one before whenever that was kept.
  beforeEach(() => {
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
  });
  afterEach(() => agent.destroy());

  // `reused` tells whether the request went out on a socket that had already served an earlier
  // one.
  type Sent = { status: number; connection: string | undefined; reused: boolean };

  /** Sends a JSON body with its length, or in chunks without one. */
  function send(method: string, path: string, body: string, headers: Record<string, string> = {}, chunked = false) {
    return new Promise<Sent>((done, fail) => {
      // With no content-length, Node sends a body written piece by piece in chunked encoding.
      const length: Record<string, string> = chunked ? {} : { "content-length": String(Buffer.byteLength(body)) };
      const req = request(`${t.server.url}/api/v1${path}`, {
        method,
        agent,
        headers: { "content-type": "application/json", ...length, ...headers },
      });
      req.on("response", (res) => {
        // The reply must be drained even though its body is not looked at; otherwise "end" never
        // comes and the socket is not given back to the agent.
        res.resume();
        res.on("end", () => done({ status: res.statusCode ?? 0, connection: res.headers.connection, reused: req.reusedSocket }));
      });
      // An error after the reply has ended, such as the server closing while the body is still
      // going out, finds the promise settled and changes nothing.
      req.on("error", fail);
      // Slices of 16384 characters, so the 3 MiB body goes out in 193 writes.
      if (chunked) for (let at = 0; at < body.length; at += 16384) req.write(body.slice(at, at + 16384));
      req.end(chunked ? undefined : body);
    });
  }

  const device = JSON.stringify({ token: "ExponentPushToken[abc]", platform: "android", language: "en" });
  // Large enough that much of it is still on its way when the refusal goes out.
  const unread = JSON.stringify({ message: "x".repeat(1 << 20) });
  const tooLarge = JSON.stringify({ message: "x".repeat(3 << 20) });

  it.each([
    ["a body over the limit", "POST", "/public/errors", tooLarge, {}, false, 413],
    ["a body over the limit sent in chunks", "POST", "/public/errors", tooLarge, {}, true, 413],
    ["a body sent to an unknown path", "POST", "/public/nothing", unread, {}, false, 404],
    ["a body sent with the wrong method", "PATCH", "/public/help", unread, {}, false, 405],
    ["a profile change without a valid token", "PATCH", "/auth/me", unread, { authorization: "Bearer nobody" }, false, 401],
  ])("closes the connection after refusing %s unread", async (_name, method, path, body, headers, chunked, status) => {
    const refused = await send(method, path, body, headers, chunked);
    expect([refused.status, refused.connection]).toEqual([status, "close"]);
    // The agent has one socket at most and would use it again if it had been kept, so `reused:
    // false` here shows that the refusal really ended the connection, beyond what its header said.
    const next = await send("POST", "/public/devices", device);
    expect([next.status, next.reused]).toEqual([200, false]);
  });

  it("keeps the connection after a request whose body was read, accepted or refused", async () => {
    // These run strictly one after another: the first opens the socket, and each later one finds
    // it idle. Sent together they would only queue, and the order of replies would say less.
    const accepted = await send("POST", "/public/devices", device);
    const refused = await send("POST", "/public/help", JSON.stringify({ type: "fire" }));
    const signedOut = await send("POST", "/auth/logout", "{}", { authorization: "Bearer nobody" });
    const next = await send("POST", "/public/devices", device);
    expect([accepted, refused, signedOut, next]).toEqual([
      { status: 200, connection: "keep-alive", reused: false },
      { status: 422, connection: "keep-alive", reused: true },
      { status: 401, connection: "keep-alive", reused: true },
      { status: 200, connection: "keep-alive", reused: true },
    ]);
  });
});

describe("command line", () => {
  const root = resolve(__dirname, "..");
  const bundle = join(__dirname, "testdata/bundle.json");
  let dir: string;
  // A test that fails half-way must not leave its service running.
  let started: { child: ChildProcess; exited: Promise<number | null> }[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "venrik-cli-"));
  });
  afterEach(async () => {
    for (const { child, exited } of started) {
      // Both codes stay null while the process runs; one of them is set once it has exited or been
      // killed.
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      // Waiting for the exit keeps the folder in place until no process is using the database
      // inside it.
      await exited;
    }
    started = [];
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts the service as an operator would, with settings laid over the test's own environment.
  // The caller gets promises for its address and its exit code, and `output`, a function because
  // stderr keeps growing.
  function run(args: string[], env: Record<string, string> = {}) {
    const child = spawn(join(root, "node_modules/.bin/tsx"), ["server/main.ts", ...args], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal ended the process, so a test that expects 0 after SIGTERM
    // passes only if the process exited by itself.
    const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
    started.push({ child, exited });
    const listening = new Promise<string>((done, fail) => {
      // Registered after the listener that appends to `stdout`, so it sees the newest chunk
      // included. It searches all the text so far, since the line may arrive in pieces.
      child.stdout.on("data", () => {
        const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout)?.[1];
        if (url) done(url);
      });
      // A process that exits first makes `listening` reject with what it wrote to stderr. Tests
      // that expect a failed start therefore await that rejection too, or it would go unhandled.
      // After a good start this late call does nothing.
      void exited.then(() => fail(new Error(`exited before listening: ${stderr}`)));
    });
    return { child, listening, exited, output: () => stderr };
  }

  it.each([
    ["flags", ["--bundle", "BUNDLE", "--port", "0", "--host", "127.0.0.1", "--db", "DB"], {}],
    ["settings", [], { VENRIK_BUNDLE: "BUNDLE", VENRIK_PORT: "0", VENRIK_HOST: "127.0.0.1", VENRIK_DB: "DB" }],
  ])("starts from %s, prints its address, and stops cleanly on SIGTERM", async (_name, args, env) => {
    // The table is built before any test has its folder, so it holds the placeholders BUNDLE and
    // DB, and the real paths are put in here.
    const fill = (text: string) => text.replace("BUNDLE", bundle).replace("DB", join(dir, "cli.sqlite"));
    const server = run(
      args.map(fill),
      Object.fromEntries(Object.entries(env).map(([key, value]) => [key, fill(value)])),
    );
    // Port 0 lets the system pick a free port, so the address is known only from what the service
    // prints.
    const url = await server.listening;
    expect((await fetch(`${url}/api/v1/public/bundle`)).status).toBe(200);
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
  });

  // Each makes the trouble inside the test's folder and gives the --db path.
  it.each([
    [
      "a folder",
      (at: string) => {
        mkdirSync(join(at, "db"));
        return join(at, "db");
      },
      "it is a folder",
    ],
    [
      "a path whose folder cannot be made",
      (at: string) => {
        // A plain file now stands where the folder `data` would have to be, so that folder cannot
        // be created.
        writeFileSync(join(at, "data"), "in the way");
        return join(at, "data", "venrik.sqlite");
      },
      "its folder cannot be made (a file is in the way at DIR/data)",
    ],
    [
      "a file that is not a database",
      (at: string) => {
        // The content lacks the header that an SQLite file begins with.
        writeFileSync(join(at, "venrik.sqlite"), "x".repeat(4096));
        return join(at, "venrik.sqlite");
      },
      "the file is not an SQLite database",
    ],
  ])("says in one line that the database cannot be opened when --db names %s", async (_name, prepare, why) => {
    const db = prepare(dir);
    const server = run(["--bundle", bundle, "--port", "0", "--db", db]);
    // A start that fails exits with 1, while a wrong flag or setting exits with 2, as the last
    // tests expect.
    expect(await server.exited).toBe(1);
    await expect(server.listening).rejects.toThrow();
    // The whole of stderr is compared, so a stack trace or a second line would fail the test.
    expect(server.output()).toBe(`cannot start: cannot open the database ${db}: ${why.replace("DIR", dir)}\n`);
  });

  it("says in one line that the port is taken", async () => {
    const holder = createServer();
    // The holder takes a free port and keeps it until the finally block, so the service is sure to
    // find it in use.
    await new Promise<void>((done) => holder.listen(0, "127.0.0.1", done));
    const { port } = holder.address() as AddressInfo;
    try {
      const server = run(["--bundle", bundle, "--port", String(port), "--db", join(dir, "cli.sqlite")]);
      expect(await server.exited).toBe(1);
      await expect(server.listening).rejects.toThrow();
      expect(server.output()).toBe(`cannot start: cannot listen on 127.0.0.1 port ${port}: the port is in use\n`);
    } finally {
      await new Promise((done) => holder.close(done));
    }
  });

  it("reads the database budget from its setting", async () => {
    // 0.001 MB is about a kilobyte, less than a new database takes, and with one decimal it prints
    // as 0.0 MB.
    const server = run(["--bundle", bundle, "--port", "0", "--db", join(dir, "cli.sqlite")], { VENRIK_DB_BUDGET_MB: "0.001" });
    await server.listening;
    // Read as soon as the address is out, so the first look at the size must be logged by then.
    expect(server.output()).toMatch(/^the database takes .* of its budget of 0\.0 MB: over the budget;/);
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
  });

  it.each([
    ["VENRIK_DB_BUDGET_MB", "2GB"],
    ["VENRIK_DB_BUDGET_MB", "0"],
    ["VENRIK_MAX_CONNECTIONS_PER_ADDRESS", "6.5"],
  ])("refuses %s=%s with usage", async (name, value) => {
    const server = run(["--port", "0", "--db", join(dir, "cli.sqlite")], { [name]: value });
    expect(await server.exited).toBe(2);
    await expect(server.listening).rejects.toThrow();
    // Only the first two lines are compared: the problem, naming the setting and the refused
    // value, and then the start of the usage.
    const [problem, usage] = server.output().split("\n");
    expect([problem, usage]).toEqual([`${name} must be a number above 0: ${value}`, expect.stringMatching(/^usage:/)]);
  });

  it("refuses a bad port with usage", async () => {
    const server = run(["--port", "http", "--db", join(dir, "cli.sqlite")]);
    expect(await server.exited).toBe(2);
    expect(server.output()).toContain("usage:");
    await expect(server.listening).rejects.toThrow();
  });
});
