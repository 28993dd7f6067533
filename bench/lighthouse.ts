// Lighthouse's mobile audit (simulated slow 4G, a 4x slower CPU) of the app's web build and of the minimal
// app, both served by nginx with gzip as a host would, in the same run.
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findNginx, NGINX_MISSING } from "../deploy/nginx";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { freePort } from "../e2e/ports";
import { addRows, kb, ratio } from "./table";

const RUNS = 3;
const START_MS = 10000;

type Site = { root: string; port: number };

// Static files with gzip, unknown paths to index.html; the API port answers the bundle from a file, so
// that the app draws its Home as a visitor sees it rather than a service that is down.
function nginxConfig(prefix: string, sites: readonly Site[], api: { port: number; bundle: string }): string {
  const site = ({ root, port }: Site) => `
    server {
      listen 127.0.0.1:${port};
      root ${root};
      location / { try_files $uri /index.html; }
    }`;
  return `
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  types { font/woff2 woff2; }
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  gzip on;
  gzip_comp_level 6;
  gzip_types text/css application/javascript text/javascript application/json image/svg+xml;
  ${sites.map(site).join("\n")}
  server {
    listen 127.0.0.1:${api.port};
    add_header access-control-allow-origin * always;
    add_header access-control-expose-headers etag always;
    location = /api/v1/public/bundle { alias ${api.bundle}; default_type application/json; }
    location / { return 404; }
  }
}`;
}

async function startNginx(sites: readonly Site[], api: { port: number; bundle: string }): Promise<() => Promise<void>> {
  const nginx = findNginx();
  if (nginx === null) throw new Error(NGINX_MISSING);
  const prefix = mkdtempSync(join(tmpdir(), "lighthouse-nginx-"));
  // Started as root, the master hands requests to workers running as another user.
  chmodSync(prefix, 0o755);
  const conf = join(prefix, "nginx.conf");
  writeFileSync(conf, nginxConfig(prefix, sites, api));
  const child = spawn(nginx, ["-p", prefix, "-c", conf, "-g", "daemon off;"], { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(prefix, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_MS;
  while (!existsSync(join(prefix, "nginx.pid"))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not start: ${stderr.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return stop;
}

type Figures = { performance: number; fcp: number; lcp: number; tbt: number; bytes: number };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function audit(url: string, runs: number): Promise<{ median: Figures; all: Figures[] }> {
  const { default: lighthouse } = await import("lighthouse");
  const { launch } = await import("chrome-launcher");
  const all: Figures[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh browser each run: nothing cached from the one before.
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: [...CHROMIUM_ARGS, "--headless=new", "--no-sandbox"],
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
      if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
      const { categories, audits } = result.lhr;
      const value = (id: string) => audits[id]?.numericValue ?? NaN;
      all.push({
        performance: Math.round((categories.performance?.score ?? NaN) * 100),
        fcp: value("first-contentful-paint"),
        lcp: value("largest-contentful-paint"),
        tbt: value("total-blocking-time"),
        bytes: value("total-byte-weight"),
      });
    } finally {
      chrome.kill();
    }
  }
  const pick = (key: keyof Figures) => median(all.map((figures) => figures[key]));
  return { median: { performance: pick("performance"), fcp: pick("fcp"), lcp: pick("lcp"), tbt: pick("tbt"), bytes: pick("bytes") }, all };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The app's build expects its API on `apiPort`; `bundleFile` is what it is served there. */
export async function lighthouseRows(appOut: string, minimalOut: string, apiPort: number, bundleFile: string): Promise<void> {
  const app = { root: appOut, port: await freePort() };
  const minimal = { root: minimalOut, port: await freePort() };
  const stop = await startNginx([app, minimal], { port: apiPort, bundle: bundleFile });
  try {
    // Taken in turns, so that a busy moment of the machine weighs on both.
    const ours = await audit(`http://127.0.0.1:${app.port}/`, RUNS);
    const theirs = await audit(`http://127.0.0.1:${minimal.port}/`, RUNS);
    const row = (figure: string, show: (f: Figures) => string, key: keyof Figures, target = "") => ({
      figure: `Lighthouse mobile, ${figure}`,
      value: show(ours.median),
      baseline: show(theirs.median),
      ratio: ratio(ours.median[key], theirs.median[key]),
      target,
    });
    addRows(
      [
        row("performance score", (f) => String(f.performance), "performance"),
        row("first contentful paint", (f) => seconds(f.fcp), "fcp"),
        row("largest contentful paint", (f) => seconds(f.lcp), "lcp", "at most 1.3x"),
        row("total blocking time", (f) => `${f.tbt.toFixed(0)} ms`, "tbt", "at most 1.3x"),
        row("bytes transferred", (f) => kb(f.bytes), "bytes"),
      ],
      [
        `Lighthouse: medians of ${RUNS} runs each, nginx with gzip; app (score, LCP ms, TBT ms) ` +
          ours.all.map((f) => `${f.performance}/${f.lcp.toFixed(0)}/${f.tbt.toFixed(0)}`).join(", ") +
          "; minimal app " +
          theirs.all.map((f) => `${f.performance}/${f.lcp.toFixed(0)}/${f.tbt.toFixed(0)}`).join(", "),
      ],
    );
  } finally {
    await stop();
  }
}
