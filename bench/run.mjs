// `npm run bench`: one table of figures, each against a baseline measured in the same run.
// Figures, not pass or fail: a step that breaks is named under the table.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const bin = (name) => join(root, "node_modules", ".bin", name);
/**
 * One JSON object a line, holding a row or a note. The steps learn the path from BENCH_ROWS, and
 * it is read back once they have all ended.
 */
const rowsFile = join(root, ".tmp", "bench-rows.jsonl");
mkdirSync(join(root, ".tmp"), { recursive: true });
// Rows left by an earlier run would otherwise appear in this table; force keeps a missing file
// from being an error.
rmSync(rowsFile, { force: true });

/**
 * Each step is a title, a command and its arguments, run from the project root in this order.
 */
const STEPS = [
  ["ingest, unchanged poll and drawing (jest)", bin("jest"), ["-c", "bench/jest.config.js", "--silent"]],
  ["search and distance (node)", bin("tsx"), ["bench/search.ts"]],
  ["suggestions when the search finds nothing (node)", bin("tsx"), ["bench/suggest.ts"]],
  ["help SMS length (node)", bin("tsx"), ["bench/sms.ts"]],
  ["unchanged poll on the wire", bin("tsx"), ["bench/wire.ts"]],
  ["304 replies per second", bin("tsx"), ["bench/load.ts"]],
  ["help requests under load: SQLite, PostgreSQL with one and three instances", bin("tsx"), ["bench/helpLoad.ts"]],
  ["help requests stored per second, FULL against NORMAL", bin("tsx"), ["bench/durability.ts"]],
  ["the control room: a status change on the wire, a help request to the stream", bin("tsx"), ["bench/controlRoom.ts"]],
  ["web entry, cold start and the map's first draw", bin("tsx"), ["bench/web.ts"]],
  ["the Android release bundle", bin("tsx"), ["bench/androidBundle.ts"]],
];

const failed = [];
for (const [name, cmd, args] of STEPS) {
  console.log(`\n== ${name}`);
  // Blocks until the step ends, so no two steps load the machine together.
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, BENCH_ROWS: rowsFile } });
  // The status is null when a signal ended the step; the signal's name is shown instead, as in
  // "exit SIGKILL".
  if (result.status !== 0) failed.push(`${name} (exit ${result.status ?? result.signal})`);
}

/**
 * With no file there are no lines, and the table is just its header.
 */
const lines = (existsSync(rowsFile) ? readFileSync(rowsFile, "utf8") : "").split("\n").filter(Boolean).map((line) => JSON.parse(line));
const COLUMNS = ["figure", "value", "baseline", "ratio", "target"];
/**
 * A column the row lacks, such as a ratio or target, becomes an empty string, because the width
 * and padding below need strings.
 */
const rows = [COLUMNS, ...lines.filter((line) => line.row).map(({ row }) => COLUMNS.map((key) => row[key] ?? ""))];
const widths = COLUMNS.map((_, i) => Math.max(...rows.map((row) => row[i].length)));
const print = (row) => console.log(`| ${row.map((cell, i) => cell.padEnd(widths[i])).join(" | ")} |`);
console.log("");
print(rows[0]);
// Two more dashes than the width cover the spaces around each cell: a column 6 wide gets 8.
console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
rows.slice(1).forEach(print);
for (const { note } of lines.filter((line) => line.note)) console.log(note);
if (failed.length > 0) {
  console.log(`\nsteps that failed: ${failed.join("; ")}`);
  process.exitCode = 1;
}
