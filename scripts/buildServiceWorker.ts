import { build } from "esbuild";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// npx tsx scripts/buildServiceWorker.ts [--check]: bundles the offline worker (web/serviceWorker.ts) into
// public/sw.js, which `expo export` copies into every web build as it is. Run it again after changing the
// worker or the Workbox packages; the output is committed.

const root = join(__dirname, "..");
export const WORKER_OUTPUT = join(root, "public", "sw.js");

export async function buildServiceWorker(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, "web", "serviceWorker.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2020",
    minify: true,
    // Minifying drops Workbox's own notices; its licence asks that copies keep one.
    banner: { js: "/* Contains Workbox (workbox-core, -routing, -strategies, -expiration, -cacheable-response), MIT License, Copyright 2018 Google LLC. */" },
    // Workbox logs every step outside production builds.
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error("esbuild gave no output");
  return output.text;
}

// With --check it writes nothing and fails when the committed worker is not what its source gives now.
if (require.main === module) {
  const check = process.argv.includes("--check");
  void buildServiceWorker().then((text) => {
    if (!check) {
      writeFileSync(WORKER_OUTPUT, text);
      console.log("public/sw.js");
    } else if (readFileSync(WORKER_OUTPUT, "utf8") !== text) {
      console.error("public/sw.js is not built from web/serviceWorker.ts as it is: run npx tsx scripts/buildServiceWorker.ts");
      process.exitCode = 1;
    }
  });
}
