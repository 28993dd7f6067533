// Help requests under load: 200 phones sending at once, each request under a key of its own as the app sends it,
// against the service on SQLite and on PostgreSQL with one and with three instances, all behind deploy/nginx.conf.
import autocannon from "autocannon";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findNginx, NGINX_MISSING, startNginx, type RunningNginx } from "../deploy/nginx";
import { startServiceProcess, stopProcess, type ServiceProcess } from "../deploy/serviceProcess";
import { freePort } from "../e2e/ports";
import { startPostgres } from "../scripts/postgres.mjs";
import { TEST_BUNDLE } from "../server/testServer";
import { addRows, ms, repliesOf, type BenchRow } from "./table";

const CONNECTIONS = 200;
const SECONDS = 5;
const TARGET_P99_MS = 50;
// Twenty times the worst minute the README's deployment section reckons for a gathering of ten million, and well
// below what one instance stores, so that the latency is the service's own, not that of a queue in front of it.
const STEADY_PER_SECOND = 100;
const HELP = JSON.stringify({ type: "medical", name: "Asha", phone: "98765 43210", note: "Near the langar hall", lat: 30.9, lng: 75.85 });

type Setup = { name: string; instances: number; env: Record<string, string> };
type Outcome = { perSecond: number; p99: number; p50: number; problems: string[] };
type Outcomes = { flat: Outcome; steady: Outcome };

let sent = 0;

/** As fast as 200 connections can send, one request after another on each. */
async function helpLoad(base: string, run: string): Promise<Outcome> {
  const result = await autocannon({
    url: `${base}/api/v1/public/help`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: HELP,
        setupRequest: (request) => ({ ...request, headers: { ...request.headers, "idempotency-key": `bench-${run}-${sent++}-key` } }),
      },
    ],
  });
  const { count, others } = repliesOf(result, "201");
  return { perSecond: count / result.duration, p99: result.latency.p99, p50: result.latency.p50, problems: others };
}

const percentile = (sorted: readonly number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

/**
 * Requests sent at a steady pace over up to 200 kept connections, each when its time comes whatever the answers
 * before it, as phones send them: autocannon's own rates send each second's requests in a burst.
 */
async function steadyLoad(base: string, run: string, perSecond: number, seconds = SECONDS): Promise<Outcome> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const url = new URL(`${base}/api/v1/public/help`);
  const count = perSecond * seconds;
  const started = performance.now();
  const latencies: number[] = [];
  const problems = new Map<string, number>();
  const one = (n: number) =>
    new Promise<void>((done) => {
      const sentAt = performance.now();
      const headers = { "content-type": "application/json", "idempotency-key": `bench-${run}-${n}-steady-key` };
      const sent = request(url, { method: "POST", agent, headers }, (reply) => {
        reply.resume();
        reply.once("end", () => {
          latencies.push(performance.now() - sentAt);
          if (reply.statusCode !== 201) problems.set(String(reply.statusCode), (problems.get(String(reply.statusCode)) ?? 0) + 1);
          done();
        });
      });
      sent.once("error", () => {
        problems.set("errors", (problems.get("errors") ?? 0) + 1);
        done();
      });
      sent.end(HELP);
    });
  const pending: Promise<void>[] = [];
  for (let n = 0; n < count; n++) {
    const wait = started + (n * 1000) / perSecond - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(one(n));
  }
  await Promise.all(pending);
  agent.destroy();
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: (latencies.length - [...problems.values()].reduce((sum, value) => sum + value, 0)) / elapsed,
    p99: percentile(latencies, 0.99),
    p50: percentile(latencies, 0.5),
    problems: [...problems].map(([code, times]) => `${times} × ${code}`),
  };
}

/** The steady pace first, after a second of it to warm up, and then the full pace, whose backlog would distort it. */
async function both(base: string, run: string): Promise<Outcomes> {
  await steadyLoad(base, `${run}-warm`, STEADY_PER_SECOND, 1);
  const steady = await steadyLoad(base, `${run}-steady`, STEADY_PER_SECOND);
  return { steady, flat: await helpLoad(base, `${run}-flat`) };
}

async function measure(setup: Setup, nginxPath: string | null, dir: string, bundlePath: string): Promise<Outcomes | string> {
  const services: ServiceProcess[] = [];
  let nginx: RunningNginx | undefined;
  try {
    for (let i = 0; i < setup.instances; i++) {
      const args = ["--bundle", bundlePath, "--db", join(dir, `${setup.name}.sqlite`), "--port", "0", "--trust-proxy", "127.0.0.1"];
      services.push(await startServiceProcess(args, setup.env));
    }
    const [first, ...more] = services.map((service) => new URL(service.url).host);
    if (nginxPath === null || first === undefined) {
      if (setup.instances > 1) return `skipped: ${NGINX_MISSING}`;
      return await both(services[0]?.url ?? "", setup.name);
    }
    nginx = await startNginx(nginxPath, { port: await freePort(), upstream: first, moreUpstreams: more, workers: 2 });
    return await both(nginx.url, setup.name);
  } finally {
    await nginx?.stop();
    for (const service of services) await stopProcess(service.child);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "venrik-help-load-"));
  const nginxPath = findNginx();
  // Durable as in production: SQLite writes with synchronous=FULL, so PostgreSQL keeps fsync on.
  const postgres = await startPostgres({ durable: true }).catch((error: unknown) => (error instanceof Error ? error.message : String(error)));
  try {
    const bundlePath = join(dir, "bundle.json");
    writeFileSync(bundlePath, JSON.stringify(TEST_BUNDLE));
    const setups: Setup[] = [{ name: "sqlite", instances: 1, env: {} }];
    if (typeof postgres !== "string") {
      setups.push({ name: "postgres-1", instances: 1, env: { VENRIK_DATABASE_URL: `${postgres.url}?max=${process.env.POOL ?? 10}` } });
      setups.push({ name: "postgres-3", instances: 3, env: { VENRIK_DATABASE_URL: `${postgres.url}?max=${process.env.POOL ?? 10}` } });
    }
    const rows: BenchRow[] = [];
    const notes: string[] = [];
    let sqlite: Outcome | undefined;
    const shown = (outcome: Outcome) => `${Math.round(outcome.perSecond)}/s, p99 ${ms(outcome.p99)} (p50 ${ms(outcome.p50)})`;
    for (const setup of setups) {
      const outcome = await measure(setup, nginxPath, dir, bundlePath);
      const label = `${setup.name === "sqlite" ? "SQLite" : "PostgreSQL"}, ${setup.instances} instance${setup.instances > 1 ? "s" : ""}${nginxPath === null ? "" : ", behind nginx"}`;
      const figure = `help requests, ${CONNECTIONS} connections, ${SECONDS} s, ${label}: stored per second and p99 at full pace; p99 at a steady ${STEADY_PER_SECOND}/s`;
      if (typeof outcome === "string") {
        rows.push({ figure, value: outcome });
        continue;
      }
      sqlite ??= outcome.flat;
      const first = setup.name === "sqlite";
      rows.push({
        figure,
        value: `${shown(outcome.flat)}; steady p99 ${ms(outcome.steady.p99)}`,
        baseline: first ? "" : `SQLite ${Math.round(sqlite.perSecond)}/s`,
        ratio: first ? "" : `${(outcome.flat.perSecond / sqlite.perSecond).toFixed(2)}x`,
        target: `p99 under ${TARGET_P99_MS} ms`,
      });
      for (const [pace, result] of [["full pace", outcome.flat], [`steady ${STEADY_PER_SECOND}/s`, outcome.steady]] as const) {
        const problems = result.problems.length === 0 ? "every reply a 201" : `not 201: ${result.problems.join(", ")}`;
        notes.push(`${label}, ${pace}: ${shown(result)}; ${problems}`);
      }
    }
    if (typeof postgres === "string") notes.push(`PostgreSQL skipped: ${postgres}`);
    addRows(rows, notes);
  } finally {
    if (typeof postgres !== "string") await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`bench/helpLoad: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
