import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

// The service as production runs it, `tsx server/main.ts` in a process of its own, for the tests and benchmarks
// that need several instances, or one that can be killed.

const ROOT = join(__dirname, "..");
const START_MS = 30_000;

export type ServiceProcess = { url: string; child: ChildProcess };

/** Starts the service with these flags and settings; resolves with its address once it listens. */
export function startServiceProcess(args: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the service did not start within ${START_MS / 1000} s: ${output.trim()}`));
    }, START_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (\S+)/.exec(output)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      resolve({ url, child });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}): ${output.trim()}`));
    });
  });
}

/** Stops the process by its pid with `signal` (SIGKILL to kill it as a crash would) and waits until it has gone. */
export function stopProcess(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill(signal);
  });
}
