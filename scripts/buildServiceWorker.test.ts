import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..");

it("the committed worker is built from its source as it is now", () => {
  // In its own process, as the build runs it: esbuild and jest's module sandbox do not mix.
  const run = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["scripts/buildServiceWorker.ts", "--check"], { cwd: root, encoding: "utf8" });
  expect(`${run.stdout}${run.stderr}`).toBe("");
  expect(run.status).toBe(0);
});
