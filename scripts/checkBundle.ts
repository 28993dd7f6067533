import { checkBundle } from "../core/bundleCheck";
import { fail, printProblems, readOrFail } from "./bundleCli";

// npm run check-bundle -- FILE: prints every problem of a bundle file; exit status 1 when it has errors.

const file = process.argv[2];
if (file === undefined) fail("Usage: npm run check-bundle -- FILE");

const result = checkBundle(readOrFail(file));
printProblems(file, result);
process.exitCode = result.errors.length > 0 ? 1 : 0;
