import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..");

it("the committed web faces are cut from the fonts and texts as they are now", () => {
  // In its own process: the subsetter's WebAssembly is slow to start inside jest's sandbox.
  const run = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["scripts/subsetFonts.ts", "--check"], { cwd: root, encoding: "utf8" });
  expect(`${run.stdout}${run.stderr}`).toBe("");
  expect(run.status).toBe(0);
});
