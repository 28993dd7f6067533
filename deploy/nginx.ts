import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

// Runs deploy/nginx.conf itself, for the browser journey and the load benchmark, with its deployment
// defaults swapped for a private prefix.

const CONFIG = join(__dirname, "nginx.conf");
const START_MS = 10000;

export const NGINX_MISSING =
  "nginx not found: install Debian's nginx (apt-get install -y nginx, as root) or set NGINX_PATH to an nginx binary.";

/** NGINX_PATH, else nginx on PATH, else Debian's /usr/sbin/nginx, which a normal user's PATH lacks. */
export function findNginx(): string | null {
  const configured = process.env.NGINX_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  const path: string = process.env.PATH ?? "";
  const onPath = path.split(delimiter).filter((dir) => dir !== "").map((dir) => join(dir, "nginx"));
  return [...onPath, "/usr/sbin/nginx"].find((file) => existsSync(file)) ?? null;
}

export type NginxOptions = {
  port: number;
  /** host:port of the content service. */
  upstream: string;
  /** host:port of further instances of it, behind nginx together with `upstream`. */
  moreUpstreams?: readonly string[];
  /** Worker processes; default one per core, as deployed. */
  workers?: number;
};

/** One line of the access log, as the config's log format writes it. */
export type AccessEntry = {
  time: string;
  address: string;
  request: string;
  status: number;
  bytes: number;
  if_none_match: string;
  etag: string;
  encoding: string;
  seconds: number;
};

export type RunningNginx = {
  url: string;
  pid: number;
  /** Where to export the bundle that nginx serves; inside the prefix, so that the workers can read it. */
  bundleFile: string;
  accessLog(): AccessEntry[];
  stop(): Promise<void>;
};

function configFor(prefix: string, bundleFile: string, { port, upstream, moreUpstreams = [], workers }: NginxOptions): string {
  const servers = [upstream, ...moreUpstreams].map((address) => `server ${address} max_fails=1 fail_timeout=5s;`);
  const swaps: [string, string][] = [
    ["listen 8080;", `listen 127.0.0.1:${port};`],
    ["/srv/venrik/bundle.json", bundleFile],
    [
      "server 127.0.0.1:8787 max_fails=1 fail_timeout=5s;\n        server 127.0.0.1:8788 max_fails=1 fail_timeout=5s;",
      servers.join("\n        "),
    ],
    ["/var/lib/nginx/", `${prefix}/`],
    ["/var/log/nginx/", `${prefix}/`],
    ["/run/nginx-venrik.pid", join(prefix, "nginx.pid")],
    ["worker_processes auto;", `worker_processes ${workers ?? "auto"};`],
  ];
  return swaps.reduce((text, [from, to]) => {
    if (!text.includes(from)) throw new Error(`deploy/nginx.conf no longer holds "${from}"`);
    return text.replaceAll(from, to);
  }, readFileSync(CONFIG, "utf8"));
}

export async function startNginx(nginx: string, options: NginxOptions): Promise<RunningNginx> {
  const prefix = mkdtempSync(join(tmpdir(), "venrik-nginx-"));
  // Started as root, the master hands requests to workers running as another user.
  chmodSync(prefix, 0o755);
  const bundleFile = join(prefix, "bundle.json");
  const conf = join(prefix, "nginx.conf");
  writeFileSync(conf, configFor(prefix, bundleFile, options));

  const child = spawn(nginx, ["-p", prefix, "-c", conf, "-g", "daemon off;"], { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  child.once("error", (error) => (stderr += error.message));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const running = () => child.pid !== undefined && child.exitCode === null && child.signalCode === null;
  const stop = async () => {
    if (running()) {
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(prefix, { recursive: true, force: true });
  };

  // nginx writes its pid file once its sockets are bound.
  const pidFile = join(prefix, "nginx.pid");
  const deadline = Date.now() + START_MS;
  while (!existsSync(pidFile)) {
    if (!running() || Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not start: ${stderr.trim() || "no pid file"}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const logFile = join(prefix, "venrik-access.log");
  const accessLog = (): AccessEntry[] => {
    if (!existsSync(logFile)) return [];
    const lines = readFileSync(logFile, "utf8").split("\n").filter((line) => line !== "");
    return lines.map((line) => JSON.parse(line) as AccessEntry);
  };
  // running() held, so the pid is set.
  return { url: `http://127.0.0.1:${options.port}`, pid: child.pid as number, bundleFile, accessLog, stop };
}
