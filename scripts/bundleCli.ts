import type { CheckResult, Problem } from "../core/bundleCheck";
import { readJsonFile } from "../server/bundle";

// What the bundle scripts for organisers share: how a file is read and how its problems are printed.

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

export function readOrFail(file: string): unknown {
  try {
    return readJsonFile(file);
  } catch (error) {
    fail(`${file}: ${(error as Error).message}.`);
  }
}

/** Every problem with its JSON path, then one summary line. */
export function printProblems(file: string, { errors, warnings }: CheckResult): void {
  const line = (label: string) => (problem: Problem) => console.log(`${label} ${problem.path}: ${problem.message}`);
  errors.forEach(line("error  "));
  warnings.forEach(line("warning"));
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  console.log(`${file}: ${plural(errors.length, "error")}, ${plural(warnings.length, "warning")}.`);
}
