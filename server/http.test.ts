import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startTestServer, type TestServer } from "./testServer";

describe("envelopes for bad requests", () => {
  let t: TestServer;
  beforeAll(async () => {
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
          start(controller) {
            controller.enqueue(new TextEncoder().encode(tooLarge));
            controller.close();
          },
        }),
    ],
  ])("refuses a body over the limit %s with 413", async (_name, body) => {
    const response = await fetch(`${t.server.url}/api/v1/public/errors`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: body(),
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ ok: false, error: { code: "too_large" } });
    expect(t.rows("error_reports")).toEqual([]);
  });

  it.each([
    ["malformed JSON", "POST", "/public/help", '{"type":', 400, "bad_json"],
    ["JSON that is not an object", "POST", "/auth/login", "[1, 2]", 400, "bad_request"],
    ["an unknown path", "GET", "/public/nothing", undefined, 404, "not_found"],
    ["the wrong method", "GET", "/public/help", undefined, 405, "method_not_allowed"],
  ])("answers %s with %s %s → %i", async (_name, method, path, body, status, code) => {
    const reply = await t.call(method, path, body);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ ok: false, error: { code, message: expect.any(String) } });
  });

  it("lets a web page on another origin read the bundle and its etag", async () => {
    const preflight = await t.call("OPTIONS", "/public/bundle", undefined, {
      origin: "http://127.0.0.1:8081",
      "access-control-request-method": "GET",
      "access-control-request-headers": "if-none-match",
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toContain("if-none-match");
    const reply = await t.call("GET", "/public/bundle", undefined, { origin: "http://127.0.0.1:8081" });
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
    expect(reply.headers.get("access-control-expose-headers")).toContain("etag");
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
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    }
    started = [];
    rmSync(dir, { recursive: true, force: true });
  });

  function run(args: string[], env: Record<string, string> = {}) {
    const child = spawn(join(root, "node_modules/.bin/tsx"), ["server/main.ts", ...args], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
    started.push({ child, exited });
    const listening = new Promise<string>((done, fail) => {
      child.stdout.on("data", () => {
        const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout)?.[1];
        if (url) done(url);
      });
      void exited.then(() => fail(new Error(`exited before listening: ${stderr}`)));
    });
    return { child, listening, exited, output: () => stderr };
  }

  it.each([
    ["flags", ["--bundle", "BUNDLE", "--port", "0", "--host", "127.0.0.1", "--db", "DB"], {}],
    ["settings", [], { VENRIK_BUNDLE: "BUNDLE", VENRIK_PORT: "0", VENRIK_HOST: "127.0.0.1", VENRIK_DB: "DB" }],
  ])("starts from %s, prints its address, and stops cleanly on SIGTERM", async (_name, args, env) => {
    const fill = (text: string) => text.replace("BUNDLE", bundle).replace("DB", join(dir, "cli.sqlite"));
    const server = run(
      args.map(fill),
      Object.fromEntries(Object.entries(env).map(([key, value]) => [key, fill(value)])),
    );
    const url = await server.listening;
    expect((await fetch(`${url}/api/v1/public/bundle`)).status).toBe(200);
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
  });

  it("refuses a bad port with usage", async () => {
    const server = run(["--port", "http", "--db", join(dir, "cli.sqlite")]);
    expect(await server.exited).toBe(2);
    expect(server.output()).toContain("usage:");
    await expect(server.listening).rejects.toThrow();
  });
});
