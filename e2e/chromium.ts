import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(): string {
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

/** The system's Chromium: browsers are never downloaded here. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  const path = configured !== undefined && configured !== "" ? configured : onPath();
  if (path === "" || !existsSync(path)) {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
  }
  return path;
}

/** Keeps Chromium quiet on a closed network; maps draw WebGL on the CPU, as there is no GPU. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--ignore-gpu-blocklist",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
