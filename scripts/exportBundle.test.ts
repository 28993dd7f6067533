/*
 * Tests publishing a bundle in two ways. Direct calls to the function check the written reply, its
 * gzip twin and their modification times; runs of the command in a process of its own check its
 * messages and exit status. Each test works in a fresh temporary folder, so a listing of that
 * folder shows exactly what an export left behind.
 */
import { QueryClient } from "@tanstack/react-query";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { fetchBundle } from "../core/bundleSync";
import demo from "../fixtures/demo-bundle.json";
import { installFakeFetch } from "../tests/fakeFetch";
import { exportBundle } from "./exportBundle";

const root = join(__dirname, "..");
const broken = join(root, "fixtures", "broken-bundle.json");
const demoFile = join(root, "fixtures", "demo-bundle.json");

let dir: string;
let out: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "venrik-export-"));
  out = join(dir, "bundle.json");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A real process is needed here: the argument handling sits behind require.main, which an import
 * does not run, and a failure ends the process.
 */
function cli(...args: string[]) {
  const tsx = join(root, "node_modules", ".bin", "tsx");
  return spawnSync(tsx, [join(root, "scripts", "exportBundle.ts"), ...args], { cwd: root, encoding: "utf8" });
}

/**
 * Whole seconds, as the exporter itself compares them; a difference in milliseconds alone would
 * not count as newer.
 */
const seconds = (path: string) => Math.floor(statSync(path).mtimeMs / 1000);

describe("exportBundle", () => {
  it.each([
    ["a bare bundle", demo],
    ["a reply envelope", { ok: true, data: demo }],
  ])("publishes %s as the reply the app reads, with its compressed twin", async (_name, input) => {
    expect(exportBundle(input, out).errors).toEqual([]);
    const body = readFileSync(out, "utf8");
    expect(gunzipSync(readFileSync(`${out}.gz`)).toString("utf8")).toBe(body);

    installFakeFetch({ body, headers: { etag: '"1-2"' } });
    const client = new QueryClient();
    // The app's own fetch code reads the published text, so the test fails if the envelope written
    // is not the one the app unwraps.
    const bundle = await fetchBundle(client);
    // The app saves what it received a moment later; let that land before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bundle.organisation.eventName).toBe(demo.organisation.eventName);
    expect(bundle.places).toHaveLength(demo.places.length);
    // The listing includes dotfiles, so a temporary file that was not renamed into place would
    // show up here.
    expect(readdirSync(dir).sort()).toEqual(["bundle.json", "bundle.json.gz"]);
  });

  // Static servers tag a file by its size and modification second: an edit that keeps the size,
  // published within the same second, must still get a new tag.
  it("makes a republished file a second newer than the one it replaces", () => {
    exportBundle(demo, out);
    const before = seconds(out);
    // Swaps one digit for another, so the JSON keeps its length and only the modification time can
    // tell the two files apart.
    const renamed = { ...demo, organisation: { ...demo.organisation, eventName: demo.organisation.eventName.replace("7", "8") } };
    exportBundle(renamed, out);
    // If both exports fall in second 100, the second file is stamped 101. The twin is published
    // separately and needs the same step.
    expect(seconds(out)).toBeGreaterThan(before);
    expect(seconds(`${out}.gz`)).toBeGreaterThan(before);
    expect(readFileSync(out, "utf8")).toContain("Morvath Sahib 2028");
  });
});

describe("npm run export-bundle", () => {
  it("refuses a bundle with errors and leaves the published file as it was", () => {
    exportBundle(demo, out);
    const published = readFileSync(out);
    const mtime = statSync(out).mtimeMs;

    const run = cli(broken, out);
    expect(run.status).toBe(1);
    // The problems go to stdout, one to a line with its path in the bundle; the refusal itself
    // goes to stderr.
    expect(run.stdout).toMatch(/^error {3}\$\.places\[0\]\.name: /m);
    expect(run.stdout).toMatch(/broken-bundle\.json: \d+ errors, \d+ warnings\./);
    expect(run.stderr).toContain("not written, since the bundle has errors");
    expect(readFileSync(out)).toEqual(published);
    // Equal bytes alone would not rule out a rewrite with the same content; the unchanged time
    // does.
    expect(statSync(out).mtimeMs).toBe(mtime);
    expect(readdirSync(dir).sort()).toEqual(["bundle.json", "bundle.json.gz"]);
  });

  // The arguments are functions because the table is built before beforeEach has set dir and out.
  it.each([
    ["no OUT", () => [broken], "Usage: npm run export-bundle -- BUNDLE OUT"],
    ["a missing file", () => [join(dir, "none.json"), out], "none.json: no such file."],
    ["bad JSON", () => [writeBad(), out], "bad.json: not valid JSON ("],
    ["a missing folder for OUT", () => [demoFile, join(dir, "no", "b.json")], "b.json: cannot be written (no such folder)."],
  ])("explains %s and exits with status 1", (_name, args, message) => {
    const run = cli(...args());
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
    // Apart from the test's own bad input, the folder must stay empty: no output, no twin and no
    // temporary file.
    expect(readdirSync(dir).filter((name) => name !== "bad.json")).toEqual([]);
  });
});

function writeBad(): string {
  const file = join(dir, "bad.json");
  writeFileSync(file, '{"places": [');
  return file;
}
