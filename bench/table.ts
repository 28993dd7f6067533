// Rows of the one table `npm run bench` prints. Each step runs in its own process (jest, plain
// Node, a browser), so rows travel through a file that bench/run.mjs names and reads back.
import { appendFileSync } from "node:fs";

export type BenchRow = {
  figure: string;
  /** What was measured, with its unit. */
  value: string;
  /** The same-run figure it is compared with; empty when there is none. */
  baseline?: string;
  ratio?: string;
  target?: string;
};

/** Adds rows to the table, and lines printed under it (where the weight is, what was skipped). */
export function addRows(rows: readonly BenchRow[], notes: readonly string[] = []): void {
  const file = process.env.BENCH_ROWS;
  const lines = [...rows.map((row) => ({ row })), ...notes.map((note) => ({ note }))];
  if (file) appendFileSync(file, lines.map((line) => `${JSON.stringify(line)}\n`).join(""));
  else for (const line of lines) process.stdout.write(`${JSON.stringify(line)}\n`);
}

export const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(2)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
