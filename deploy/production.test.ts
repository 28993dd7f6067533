/*
 * Checks the deployment files from the repository itself, with no deployment. The names of
 * settings are gathered from the server's sources and looked up in the documentation, while the
 * backup script and the systemd units are handed to bash and systemd-analyze to parse.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const ROOT = join(__dirname, "..");
const UNITS = join(__dirname, "systemd");

it("documents every setting the service reads, in the settings file and the README's table", () => {
  const serverDir = join(ROOT, "server");
  const sources = readdirSync(serverDir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts") && !/^test[A-Z]/.test(file))
    .map((file) => readFileSync(join(serverDir, file), "utf8"));
  // The set keeps one entry for a name used in several sources; a source without a match adds
  // nothing.
  const settings = new Set(sources.flatMap((text) => text.match(/\bVENRIK_[A-Z_]+\b/g) ?? []));
  // An empty set would let the loop below pass without checking a single name.
  expect(settings).toContain("VENRIK_PORT");

  const example = readFileSync(join(__dirname, "venrik.env.example"), "utf8");
  const table = readFileSync(join(__dirname, "README.md"), "utf8");
  for (const name of settings) {
    // The name stands on both sides so that a failure says which setting is missing. A line
    // commented out with "#" counts as documented.
    expect({ name, inExample: new RegExp(`^#?${name}=`, "m").test(example) }).toEqual({ name, inExample: true });
    expect({ name, inTable: new RegExp(`^\\| \`${name}\` \\|`, "m").test(table) }).toEqual({ name, inTable: true });
  }
});

it("has a backup script that bash can read", () => {
  expect(spawnSync("bash", ["-n", join(__dirname, "backup.sh")], { encoding: "utf8" }).stderr).toBe("");
});

/**
 * The status is null when the program cannot be started, so the test is then skipped.
 */
const analyze = spawnSync("systemd-analyze", ["--version"]).status === 0;

(analyze ? it : it.skip)("has units systemd accepts", () => {
  // As installed, with the checkout in /opt/venrik; here the commands must exist where the units name them.
  const dir = mkdtempSync(join(tmpdir(), "venrik-units-"));
  try {
    for (const unit of readdirSync(UNITS)) {
      writeFileSync(join(dir, unit), readFileSync(join(UNITS, unit), "utf8").replaceAll("/opt/venrik", ROOT));
    }
    const names = readdirSync(dir).map((unit) => join(dir, unit.replace("@.service", "@8787.service")));
    const run = spawnSync("systemd-analyze", ["verify", ...names], { encoding: "utf8" });
    // Unknown keys are only warned about; complaints about other units of the machine are not ours.
    const ours = run.stderr.split("\n").filter((line) => line.includes("venrik"));
    expect({ status: run.status, ours }).toEqual({ status: 0, ours: [] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
