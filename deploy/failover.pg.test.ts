/*
 * Sends help requests through nginx to two service processes that share one database schema, kills
 * one process with a third of the requests handed out and starts it again at two thirds. Each
 * request is repeated under a fixed key until it is acknowledged. At the end three records must
 * agree: the ids the senders were told, the rows in the table, and the ids shown on the surviving
 * instance's stream.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../e2e/ports";
import { addStaff, onPostgres, postgresQuery, TEST_BUNDLE } from "../server/testServer";
import { testSchemaUrl } from "../server/testPostgres";
import { findNginx, NGINX_MISSING, startNginx } from "./nginx";
import { startServiceProcess, stopProcess, type ServiceProcess } from "./serviceProcess";

// Two service processes on one PostgreSQL schema behind deploy/nginx.conf; one is killed with SIGKILL in the middle of
// a stream of help requests and started again. What a phone was told was stored must be stored, once, and shown to
// the control room on the instance that stayed up.

const nginxPath = findNginx();
/**
 * A multiple of 3, because the kill and the restart happen at exact thirds: requests 40 and 80.
 */
const REQUESTS = 120;
const IN_FLIGHT = 8;

type Instance = ServiceProcess & { port: number };

const startInstance = async (port: number, env: Record<string, string>): Promise<Instance> => ({
  ...(await startServiceProcess(["--port", String(port)], env)),
  port,
});

/** The ids of the help requests a control-room stream showed, as they arrive. */
async function watchStream(url: string, token: string, seen: Set<number>, stop: AbortSignal): Promise<void> {
  // fetch resolves once the response headers are in, so a caller that awaits this function has an
  // open stream before it sends anything.
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` }, signal: stop });
  const reader = response.body?.getReader();
  if (!reader) throw new Error("the stream has no body");
  const decoder = new TextDecoder();
  let text = "";
  // Reading goes on in the background until the abort, and the caller watches the set fill.
  // Awaiting this loop would block the test, as the stream has no end of its own.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A chunk may end inside a multi-byte character; stream mode holds those bytes back for
        // the next chunk.
        text += decoder.decode(value, { stream: true });
        const events = text.split("\n\n");
        // Events end with a blank line, so the last piece is an unfinished event, or empty, and is
        // kept as the start of the next chunk.
        text = events.pop() ?? "";
        for (const event of events) {
          const data = /^event: help\ndata: (.*)$/m.exec(event)?.[1];
          if (data !== undefined) seen.add((JSON.parse(data) as { id: number }).id);
        }
      }
    } catch {
      // Aborted at the end of the test.
    }
  })();
}

/** Sends one help request under its key until an answer says it is stored, as the app's outbox does. */
async function sendUntilStored(api: string, n: number, tries: { count: number }): Promise<number> {
  const body = JSON.stringify({ type: "medical", name: `Visitor ${n}`, phone: "98765 43210", note: `request ${n}` });
  // The key depends only on n and stays the same on each retry. A request stored just before its
  // answer was lost can thus be matched to the repeat instead of becoming a second row.
  const headers = { "content-type": "application/json", "idempotency-key": `failover-test-request-${n}` };
  for (;;) {
    tries.count += 1;
    try {
      const reply = await fetch(`${api}/public/help`, { method: "POST", headers, body });
      const json = (await reply.json()) as { ok: boolean; data?: { id: number } };
      // Any other answer, such as a gateway error while an instance is down, falls through to the
      // pause and another try.
      if (reply.status === 201 && json.data) return json.data.id;
    } catch {
      // A connection cut by the killed instance: send again.
    }
    // Keeps the retries from spinning while an instance is down.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Only the PostgreSQL project runs this file.
const suite = onPostgres && nginxPath !== null ? describe : describe.skip;
if (nginxPath === null) console.log(`failover: skipped, ${NGINX_MISSING}`);

suite("two instances behind nginx, one killed and restarted", () => {
  it("stores every help request answered with success exactly once, and the other instance's stream shows each", async () => {
    const dir = mkdtempSync(join(tmpdir(), "venrik-failover-"));
    const schema = await testSchemaUrl();
    const bundlePath = join(dir, "bundle.json");
    writeFileSync(bundlePath, JSON.stringify(TEST_BUNDLE));
    const env = {
      VENRIK_DATABASE_URL: schema.url,
      VENRIK_BUNDLE: bundlePath,
      VENRIK_DB: join(dir, "unused.sqlite"),
      VENRIK_TRUSTED_PROXIES: "127.0.0.1",
    };
    const [portA, portB, front] = [await freePort(), await freePort(), await freePort()];
    let a = await startInstance(portA, env);
    const b = await startInstance(portB, env);
    const nginx = await startNginx(nginxPath as string, { port: front, upstream: `127.0.0.1:${portA}`, moreUpstreams: [`127.0.0.1:${portB}`], workers: 1 });
    const watching = new AbortController();
    try {
      // The account is made in the shared schema, so the instance on portB can log it in.
      const { phone, password } = await addStaff({ args: [], settings: { VENRIK_DATABASE_URL: schema.url } }, "controller");
      const login = await fetch(`http://127.0.0.1:${portB}/api/v1/staff/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone, password }),
      });
      const { token } = ((await login.json()) as { data: { token: string } }).data;
      const seen = new Set<number>();
      // Connects straight to the instance that stays up, not through nginx, so the stream survives
      // the kill. It must also show requests that the other instance took.
      await watchStream(`http://127.0.0.1:${portB}/api/v1/staff/stream`, token, seen, watching.signal);

      const api = `${nginx.url}/api/v1`;
      const tries = { count: 0 };
      const ids: number[] = [];
      let next = 0;
      const worker = async () => {
        while (next < REQUESTS) {
          // No await stands between the check and the increment, so no two workers take the same
          // number and none goes past the end.
          const n = next++;
          // Only the worker that drew number 40 waits for the kill; the others keep sending, so
          // requests can be under way when the process dies.
          if (n === REQUESTS / 3) await stopProcess(a.child, "SIGKILL");
          // Reassigning the variable lets the cleanup below stop the new process rather than the
          // dead one.
          if (n === (2 * REQUESTS) / 3) a = await startInstance(portA, env);
          // Stored by request number, since answers arrive in any order.
          ids[n] = await sendUntilStored(api, n, tries);
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker));

      const stored = (await postgresQuery(schema.url, "SELECT id, idempotency_key FROM help_requests ORDER BY id")) as {
        id: number;
        idempotency_key: string;
      }[];
      // Comparing full sorted lists catches both kinds of fault: a lost request leaves a key out,
      // and a double one adds a row.
      expect(stored.map((row) => row.idempotency_key).sort()).toEqual(
        Array.from({ length: REQUESTS }, (_, n) => `failover-test-request-${n}`).sort(),
      );
      // Two requests answered with the same id would shrink the set below 120.
      expect(new Set(ids).size).toBe(REQUESTS);
      expect(stored.map((row) => row.id).sort((x, y) => x - y)).toEqual([...ids].sort((x, y) => x - y));
      const deadline = Date.now() + 5000;
      // The stream may lag behind the last answer, so it gets up to five seconds; the check after
      // it then names the ids still unseen.
      while (ids.some((id) => !seen.has(id)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(ids.filter((id) => !seen.has(id))).toEqual([]);
      console.log(`failover: ${REQUESTS} help requests in ${tries.count} sends, instance on ${portA} killed and restarted`);
    } finally {
      // Cleanup runs from the outside in: the stream and nginx first, then both instances, and the
      // schema only once no service process is using it.
      watching.abort();
      await nginx.stop();
      await stopProcess(a.child);
      await stopProcess(b.child);
      await schema.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
