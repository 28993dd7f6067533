// Unchanged polls a second: the reference service against nginx serving the same exported bundle,
// one process each, as a million phones polling every five minutes would load them.
import autocannon from "autocannon";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findNginx, NGINX_MISSING, startNginx, type RunningNginx } from "../deploy/nginx";
import { startServiceProcess, stopProcess } from "../deploy/serviceProcess";
import { freePort } from "../e2e/ports";
import { generateBundle } from "../fixtures/generate";
import { exportBundle } from "../scripts/exportBundle";
import { addRows, kb, ratio, repliesOf, type BenchRow } from "./table";

const PLACES = 5000;
const CONNECTIONS = 48;
// One autocannon thread tops out near what one nginx worker answers; more keep the load ahead of it.
const THREADS = 4;
const SECONDS = 5;
/**
 * "As above" points at the row before it, so this row has to be added right after the one titled
 * FIGURE.
 */
const STATUS_FIGURE = `live status 304 replies per second, one process each (as above)`;
const FIGURE = `304 replies per second, one process each (autocannon: ${THREADS} threads, ${CONNECTIONS} connections, ${SECONDS} s)`;
// What a phone sends; the tag must be the one for the encoding it takes.
const POLL_HEADERS = { accept: "application/json", "accept-encoding": "gzip" };

/**
 * The rate counts 304s alone, so errors or full replies cannot raise it; they are listed in
 * non304, which is empty when there were none.
 */
type Rate = { perSecond: number; non304: string[] };

/**
 * One plain request fetches the current tag, then the load sends that tag as if-none-match on
 * every connection, so an unchanged body can be answered with a 304. Throws unless the first reply
 * is a 200 with an etag, since without a tag there would be no conditional request to measure.
 */
async function pollRate(url: string): Promise<Rate> {
  const first = await fetch(url, { headers: POLL_HEADERS });
  // Reads the body to its end, so the connection is released before the load starts.
  await first.arrayBuffer();
  const etag = first.headers.get("etag");
  if (first.status !== 200 || etag === null) throw new Error(`${url} answered ${first.status} without a tag`);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: THREADS,
    duration: SECONDS,
    headers: { ...POLL_HEADERS, "if-none-match": etag },
  });
  const { count, others } = repliesOf(result, "304");
  // Divides by the duration autocannon reports, not by SECONDS: 100000 replies over 5 s come to
  // 20000 a second.
  return { perSecond: count / result.duration, non304: others };
}

const perSecond = (rate: Rate) => `${Math.round(rate.perSecond)}/s`;
const replies = (name: string, rate: Rate) =>
  `${name}: ${rate.non304.length === 0 ? "every reply a 304" : `not 304: ${rate.non304.join(", ")}`}`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "venrik-load-"));
  const nginxPath = findNginx();
  // Filled in as each process starts, so the finally block stops just those that did, wherever an
  // error struck.
  const running: { service?: ChildProcess; nginx?: RunningNginx } = {};
  try {
    const bundle = generateBundle(PLACES);
    const bundlePath = join(dir, "bundle.json");
    // Leaves a compressed copy beside the file, whose size is read below.
    exportBundle(bundle, bundlePath);
    const size = `bundle of ${PLACES} places: ${kb(statSync(bundlePath).size)}, ${kb(statSync(`${bundlePath}.gz`).size)} compressed`;
    // In a process of its own, so that it does not share autocannon's.
    const service = await startServiceProcess(["--bundle", bundlePath, "--db", join(dir, "db.sqlite"), "--port", "0"]);
    // Recorded before the first poll, which can throw.
    running.service = service.child;
    // The polls run one after another, so the rates do not compete for the machine.
    const serviceRate = await pollRate(`${service.url}/api/v1/public/bundle`);
    const statusRate = await pollRate(`${service.url}/api/v1/public/status`);
    // Both sides of the ratio are taken straight from the service: 12000 status replies against
    // 10000 bundle replies a second is 1.2 times. The rate through nginx shows only in the value's
    // text.
    const statusRow = (value: string): BenchRow => ({
      figure: STATUS_FIGURE,
      value,
      baseline: `bundle from the service ${perSecond(serviceRate)}`,
      ratio: ratio(statusRate.perSecond, serviceRate.perSecond),
    });

    // A missing nginx is not a failure: the service's own figures are still added, and the return
    // passes through the cleanup below.
    if (nginxPath === null) {
      addRows(
        [
          { figure: FIGURE, value: "nginx skipped: not found", baseline: `service ${perSecond(serviceRate)}` },
          statusRow(`service ${perSecond(statusRate)}`),
        ],
        [`nginx load skipped: ${NGINX_MISSING}`, replies("service", serviceRate), replies("status from the service", statusRate), size],
      );
      return;
    }
    const port = await freePort();
    running.nginx = await startNginx(nginxPath, { port, upstream: new URL(service.url).host, workers: 1 });
    // The same bundle goes to the path nginx gives once started, and must be there before the
    // first poll, which insists on a 200.
    exportBundle(bundle, running.nginx.bundleFile);
    const nginxRate = await pollRate(`${running.nginx.url}/api/v1/public/bundle`);
    const nginxStatusRate = await pollRate(`${running.nginx.url}/api/v1/public/status`);
    const row: BenchRow = {
      figure: FIGURE,
      value: `nginx ${perSecond(nginxRate)}`,
      baseline: `service ${perSecond(serviceRate)}`,
      ratio: ratio(nginxRate.perSecond, serviceRate.perSecond),
    };
    const notes = [replies("status from the service", statusRate), replies("status through nginx's 2 s copy", nginxStatusRate)];
    addRows(
      [row, statusRow(`service ${perSecond(statusRate)}; through nginx ${perSecond(nginxStatusRate)}`)],
      [replies("nginx", nginxRate), replies("service", serviceRate), ...notes, size],
    );
  } finally {
    // nginx goes first, as the service is its upstream, and the folder last, as the service's
    // database lies in it.
    await running.nginx?.stop();
    if (running.service) await stopProcess(running.service);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`bench/load: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the code rather than exiting lets pending output finish; bench/run.mjs lists a step
  // with a non-zero status as failed.
  process.exitCode = 1;
});
