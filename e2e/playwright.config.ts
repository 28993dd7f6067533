import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";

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
    // Every production build registers its offline worker; only the journeys about it let it run.
    serviceWorkers: "block",
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
});
