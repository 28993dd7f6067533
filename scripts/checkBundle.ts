import { readFileSync } from "node:fs";

import { checkBundle, type Problem } from "../core/bundleCheck";

// npm run check-bundle -- FILE: prints every problem of a bundle file; exit status 1 when it has errors.

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function read(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    fail(code === "ENOENT" ? `${file}: no such file.` : `${file}: cannot be read (${code ?? String(error)}).`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    fail(`${file}: not valid JSON (${(error as Error).message}).`);
  }
}

const file = process.argv[2];
if (file === undefined) fail("Usage: npm run check-bundle -- FILE");

const { errors, warnings } = checkBundle(read(file));
const line = (label: string) => (problem: Problem) => console.log(`${label} ${problem.path}: ${problem.message}`);
errors.forEach(line("error  "));
warnings.forEach(line("warning"));
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
console.log(`${file}: ${plural(errors.length, "error")}, ${plural(warnings.length, "warning")}.`);
process.exitCode = errors.length > 0 ? 1 : 0;
