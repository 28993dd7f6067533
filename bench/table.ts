// Rows of the one table `npm run bench` prints. Each step runs in its own process (jest, plain
// Node, a browser), so rows travel through a file that bench/run.mjs names and reads back.
import type autocannon from "autocannon";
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

/** Of an autocannon run, the replies with the `wanted` status, and in words everything else that came back. */
export function repliesOf(result: autocannon.Result, wanted: string): { count: number; others: string[] } {
  const counts = Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => [code, stat.count ?? 0] as const);
  return {
    count: counts.find(([code]) => code === wanted)?.[1] ?? 0,
    others: [
      ...counts.filter(([code, count]) => code !== wanted && count > 0).map(([code, count]) => `${count} × ${code}`),
      ...(result.errors > 0 ? [`${result.errors} errors`] : []),
      ...(result.timeouts > 0 ? [`${result.timeouts} timeouts`] : []),
    ],
  };
}

export const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(2)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
