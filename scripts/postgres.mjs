// A throwaway PostgreSQL server for the tests, the benchmarks and the browser journeys: its own data
// folder and port, so that it never meets a cluster the machine runs for anything else.
import { execFileSync, spawn } from "node:child_process";
import { once } from "node:events";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const DEBIAN_ROOT = "/usr/lib/postgresql";
const BINARIES = ["initdb", "postgres"];
const START_MS = 30000;
const USER = "venrik";

export const POSTGRES_HINT =
  "install Debian's postgresql (apt-get install -y postgresql, as root) or set PG_BIN_DIR to the folder of initdb and postgres";

const hasBinaries = (dir) => BINARIES.every((name) => existsSync(join(dir, name)));
const isRoot = () => process.getuid?.() === 0;

/** uid and gid of Debian's `postgres` user, or null without one. */
function postgresUser() {
  const line = readFileSync("/etc/passwd", "utf8").split("\n").find((entry) => entry.startsWith("postgres:"));
  if (line === undefined) return null;
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * The folder of initdb and postgres: PG_BIN_DIR, else the highest major version Debian installed.
 * `binDir` is null when there is none, or when it could not run, with `reason` saying why.
 */
export function findPostgres() {
  const configured = process.env.PG_BIN_DIR;
  let binDir = null;
  if (configured) {
    if (!hasBinaries(configured)) return { binDir: null, reason: `PG_BIN_DIR=${configured} holds no ${BINARIES.join(" and ")}` };
    binDir = configured;
  } else {
    const majors = existsSync(DEBIAN_ROOT)
      ? readdirSync(DEBIAN_ROOT).filter((name) => /^\d+$/.test(name) && hasBinaries(join(DEBIAN_ROOT, name, "bin")))
      : [];
    if (majors.length === 0) return { binDir: null, reason: `no ${DEBIAN_ROOT}/<version>/bin/postgres` };
    binDir = join(DEBIAN_ROOT, String(Math.max(...majors.map(Number))), "bin");
  }
  // PostgreSQL refuses to run as root; as root it runs as Debian's user for it.
  if (isRoot() && postgresUser() === null) return { binDir: null, reason: "running as root, and there is no user postgres to run it as" };
  return { binDir, reason: null };
}

async function freePort() {
  const probe = createServer().listen(0, "127.0.0.1");
  await once(probe, "listening");
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function runAs(owner, cmd, args) {
  try {
    execFileSync(cmd, args, { stdio: ["ignore", "pipe", "pipe"], ...owner });
  } catch (error) {
    throw new Error(`${cmd} failed: ${error.stderr?.toString().trim() || error.message}`);
  }
}

/** Resolves once `url` answers a query; rejects when the server exits first or takes too long. */
async function untilReady(url, exited) {
  const { default: postgres } = await import("postgres");
  const deadline = Date.now() + START_MS;
  for (;;) {
    const failure = exited();
    if (failure !== null) throw new Error(failure);
    const sql = postgres(url, { max: 1, connect_timeout: 2, onnotice: () => {} });
    try {
      await sql`SELECT 1`;
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not accept connections within ${START_MS / 1000} s: ${error.message}`);
    } finally {
      await sql.end({ timeout: 0 });
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function waitForExit(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

async function launch(binDir, dir, owner, durable) {
  const port = await freePort();
  const args = [
    "-D", join(dir, "data"),
    "-c", "listen_addresses=127.0.0.1",
    "-c", `port=${port}`,
    "-c", `unix_socket_directories=${dir}`,
    "-c", "max_connections=300",
    // Nothing here outlives the run, so nothing needs to survive a crash; a benchmark asks for the real thing.
    ...(durable ? [] : ["-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off"]),
  ];
  const child = spawn(join(binDir, "postgres"), args, { stdio: ["ignore", "ignore", "pipe"], ...owner });
  let stderr = "";
  child.stderr.on("data", (chunk) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const url = `postgres://${USER}@127.0.0.1:${port}/postgres`;
  const exited = () =>
    child.exitCode !== null || child.signalCode !== null ? `PostgreSQL exited at start: ${stderr.trim()}` : null;
  try {
    await untilReady(url, exited);
  } catch (error) {
    child.kill("SIGQUIT");
    await waitForExit(child);
    // Another process may take the free port between the probe and the bind.
    if (/could not bind|already in use/i.test(stderr)) return null;
    throw error;
  }
  return { child, url };
}

/**
 * Starts a PostgreSQL server of its own: a fresh data folder, trust logins for the user `venrik`, and
 * 127.0.0.1 on a free port. `binDir` holds its client tools too (pg_dump, pg_restore). `stop()` ends it and
 * removes the folder. `durable` keeps PostgreSQL's own defaults, every commit flushed to the disk, as in production.
 */
export async function startPostgres({ durable = false } = {}) {
  const { binDir, reason } = findPostgres();
  if (binDir === null) throw new Error(`PostgreSQL is not installed (${reason}): ${POSTGRES_HINT}`);
  const dir = mkdtempSync(join(tmpdir(), "venrik-postgres-"));
  // The folder as working directory too: the postgres user may not be able to enter the caller's.
  const owner = { cwd: dir, ...(isRoot() ? postgresUser() : {}) };
  if (isRoot()) chownSync(dir, owner.uid, owner.gid);
  let running = null;
  try {
    const initArgs = ["-D", join(dir, "data"), "--auth=trust", "-U", USER, "-E", "UTF8", "--locale=C.UTF-8", "--no-sync"];
    runAs(owner, join(binDir, "initdb"), initArgs);
    for (let attempt = 0; running === null && attempt < 3; attempt++) running = await launch(binDir, dir, owner, durable);
    if (running === null) throw new Error("PostgreSQL found no free port");
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const { child, url } = running;
  // Should the caller die without stop(), the server goes with it rather than living on unseen.
  const onExit = () => child.kill("SIGQUIT");
  process.once("exit", onExit);
  return {
    url,
    pid: child.pid,
    binDir,
    async stop() {
      process.removeListener("exit", onExit);
      // Fast shutdown: open sessions are ended, not waited for.
      child.kill("SIGINT");
      await waitForExit(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
