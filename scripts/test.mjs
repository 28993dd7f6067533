// `npm test`: typecheck, lint, unit and component tests, then the web build in a browser.
// Ends with one summary line over all test runs, so CI logs read at a glance.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const out = join(root, ".tmp");
mkdirSync(out, { recursive: true });
const bin = (name) => join(root, "node_modules", ".bin", name);
const env = { ...process.env, EXPO_NO_TELEMETRY: "1", CI: "1" };

const failedSteps = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

// Typed routes come from the route files; generate them so that a wrong link fails the typecheck.
step("typed routes", bin("expo"), ["customize", "tsconfig.json"]);
step("typecheck", bin("tsc"), ["--noEmit", "-p", "."]);
step("lint", bin("eslint"), [".", "--max-warnings", "0"]);
step("unused code", bin("knip"), ["--no-progress"]);

const jestReport = join(out, "jest.json");
rmSync(jestReport, { force: true });
step("jest", bin("jest"), ["--ci", "--json", `--outputFile=${jestReport}`]);
const jest = readReport(jestReport);
if (jest) {
  totals.passed += jest.numPassedTests;
  totals.failed += jest.numFailedTests;
  totals.skipped += jest.numPendingTests + (jest.numTodoTests ?? 0);
}

const pwReport = join(out, "playwright.json");
rmSync(pwReport, { force: true });
step("browser tests", bin("playwright"), ["test", "-c", "e2e/playwright.config.ts"]);
const pw = existsSync(pwReport) ? readReport(pwReport) : null;
if (pw) {
  totals.passed += pw.stats.expected + pw.stats.flaky;
  totals.failed += pw.stats.unexpected;
  totals.skipped += pw.stats.skipped;
}

if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join(", ")}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0);
