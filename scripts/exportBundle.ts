import { chmodSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { checkBundle, type CheckResult } from "../core/bundleCheck";
import { bundleInFile } from "../server/bundle";
import { fail, printProblems, readOrFail } from "./bundleCli";

// npm run export-bundle -- BUNDLE OUT: checks a bundle and, when it has no errors, publishes the reply
// the app fetches for a static host to serve: OUT, and OUT.gz for hosts that serve precompressed files.

function mtimeSeconds(path: string): number | null {
  try {
    return Math.floor(statSync(path).mtimeMs / 1000);
  } catch {
    return null;
  }
}

// A server reading the file while it is replaced sees the old or the new one whole, never half of
// each. Static servers tag a file by its size and its modification time in whole seconds, so the new
// file is made at least a second newer than the old: a second export within a second gets a new tag.
function publish(path: string, bytes: Buffer): void {
  const temp = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    writeFileSync(temp, bytes);
    // The server's workers run as another user; a strict umask must not hide the file from them.
    chmodSync(temp, 0o644);
    const previous = mtimeSeconds(path);
    const written = mtimeSeconds(temp);
    if (previous !== null && written !== null && written <= previous) utimesSync(temp, previous + 1, previous + 1);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** Checks a bundle, bare or in a reply envelope; only when it has no errors is it written to `out` as `{ ok: true, data }`. */
export function exportBundle(value: unknown, out: string): CheckResult {
  const result = checkBundle(value);
  if (result.errors.length === 0) {
    const body = Buffer.from(JSON.stringify({ ok: true, data: bundleInFile(value) }));
    publish(`${out}.gz`, gzipSync(body, { level: 9 }));
    publish(out, body);
  }
  return result;
}

if (require.main === module) {
  const [file, out] = process.argv.slice(2);
  if (file === undefined || out === undefined) fail("Usage: npm run export-bundle -- BUNDLE OUT");
  const value = readOrFail(file);
  let result: CheckResult;
  try {
    result = exportBundle(value, out);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    fail(`${out}: cannot be written (${code === "ENOENT" ? "no such folder" : (code ?? String(error))}).`);
  }
  printProblems(file, result);
  if (result.errors.length > 0) fail(`${out}: not written, since the bundle has errors.`);
  console.log(`${out}: written, with ${basename(out)}.gz beside it.`);
}
