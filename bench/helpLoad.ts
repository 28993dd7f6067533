// Help requests under load: 200 phones sending at once, each request under a key of its own as the app sends it,
// against the service on SQLite and on PostgreSQL with one and with three instances, all behind deploy/nginx.conf.
import autocannon from "autocannon";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findNginx, NGINX_MISSING, startNginx, type RunningNginx } from "../deploy/nginx";
import { startServiceProcess, stopProcess, type ServiceProcess } from "../deploy/serviceProcess";
import { freePort } from "../e2e/ports";
import { startPostgres } from "../scripts/postgres.mjs";
import { TEST_BUNDLE } from "../server/testServer";
import { addRows, ms, type BenchRow } from "./table";

const CONNECTIONS = 200;
const SECONDS = 5;
const TARGET_P99_MS = 50;
const HELP = JSON.stringify({ type: "medical", name: "Asha", phone: "98765 43210", note: "Near the langar hall", lat: 30.9, lng: 75.85 });

type Setup = { name: string; instances: number; env: Record<string, string> };
type Outcome = { perSecond: number; p99: number; p50: number; problems: string[] };

let sent = 0;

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
  const counts = Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => [code, stat.count ?? 0] as const);
  const created = counts.find(([code]) => code === "201")?.[1] ?? 0;
  const problems = [
    ...counts.filter(([code, count]) => code !== "201" && count > 0).map(([code, count]) => `${count} × ${code}`),
    ...(result.errors > 0 ? [`${result.errors} errors`] : []),
    ...(result.timeouts > 0 ? [`${result.timeouts} timeouts`] : []),
  ];
  return { perSecond: created / result.duration, p99: result.latency.p99, p50: result.latency.p50, problems };
}

async function measure(setup: Setup, nginxPath: string | null, dir: string, bundlePath: string): Promise<Outcome | string> {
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
      return await helpLoad(services[0]?.url ?? "", setup.name);
    }
    nginx = await startNginx(nginxPath, { port: await freePort(), upstream: first, moreUpstreams: more, workers: 2 });
    return await helpLoad(nginx.url, setup.name);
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
      setups.push({ name: "postgres-1", instances: 1, env: { VENRIK_DATABASE_URL: postgres.url } });
      setups.push({ name: "postgres-3", instances: 3, env: { VENRIK_DATABASE_URL: postgres.url } });
    }
    const rows: BenchRow[] = [];
    const notes: string[] = [];
    let sqlite: Outcome | undefined;
    for (const setup of setups) {
      const outcome = await measure(setup, nginxPath, dir, bundlePath);
      const label = `${setup.name === "sqlite" ? "SQLite" : "PostgreSQL"}, ${setup.instances} instance${setup.instances > 1 ? "s" : ""}`;
      const figure = `help requests stored per second and p99, ${CONNECTIONS} connections, ${SECONDS} s (${label}${nginxPath === null ? "" : ", behind nginx"})`;
      if (typeof outcome === "string") {
        rows.push({ figure, value: outcome });
        continue;
      }
      sqlite ??= outcome;
      rows.push({
        figure,
        value: `${Math.round(outcome.perSecond)}/s, p99 ${ms(outcome.p99)} (p50 ${ms(outcome.p50)})`,
        baseline: setup.name === "sqlite" ? "" : `SQLite ${Math.round(sqlite.perSecond)}/s`,
        ratio: setup.name === "sqlite" ? "" : `${(outcome.perSecond / sqlite.perSecond).toFixed(2)}x`,
        target: `p99 under ${TARGET_P99_MS} ms`,
      });
      notes.push(`${label}: ${outcome.problems.length === 0 ? "every reply a 201" : `not 201: ${outcome.problems.join(", ")}`}`);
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
