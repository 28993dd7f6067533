import { defineConfig } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

function chromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") return configured;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

const executablePath = chromium();
if (executablePath === "" || !existsSync(executablePath)) {
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

export default defineConfig({
  testDir: ".",
  testMatch: /.*\.test\.ts$/,
  globalSetup: "./globalSetup.ts",
  // One service port is baked into the build, so journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60000,
  expect: { timeout: 15000 },
  reporter: [["list"], ["json", { outputFile: "../.tmp/playwright.json" }]],
  outputDir: "../.tmp/e2e-results",
  use: {
    viewport: { width: 412, height: 915 },
    timezoneId: "America/St_Johns",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
