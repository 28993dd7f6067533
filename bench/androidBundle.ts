// The Android release bundle as `expo export` builds it: Hermes bytecode, with where its weight is.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { decode } from "@jridgewell/sourcemap-codec";
import { inPackages, packageOf } from "./packages";
import { addRows, kb } from "./table";

const root = join(__dirname, "..");
const TARGET_BYTES = 3_500_000;
const PARTS = 5;

function exportAndroid(out: string): void {
  const run = spawnSync(
    join(root, "node_modules", ".bin", "expo"),
    ["export", "--platform", "android", "--clear", "--source-maps", "--dump-assetmap", "--output-dir", out],
    {
      cwd: root,
      encoding: "utf8",
      maxBuffer: 64 * 1024 * 1024,
      // A release bundle needs an https address; nothing is fetched from it here.
      env: { ...process.env, EXPO_NO_TELEMETRY: "1", EXPO_PUBLIC_API_URL: "https://content.example.org/api/v1" },
    },
  );
  if (run.status !== 0) throw new Error(`expo export failed:\n${`${run.stdout}${run.stderr}`.slice(-4000)}`);
}

/**
 * Bytecode bytes per source file. A Hermes map has one line whose columns are bytecode offsets, so a
 * segment owns the bytes up to the next one; string tables and function headers belong to nobody.
 */
function bytecodeBySource(map: { mappings: string; sources: string[] }): Map<string, number> {
  // [offset, source, ...]: a segment without a source starts no part of its own.
  const starts = decode(map.mappings)
    .flat()
    .flatMap(([offset, source]) => (source === undefined ? [] : [[offset, source] as const]))
    .sort((a, b) => a[0] - b[0]);
  const sizes = new Map<string, number>();
  starts.forEach(([start, index], i) => {
    const name = map.sources[index] ?? "?";
    const next = starts[i + 1]?.[0] ?? start;
    sizes.set(name, (sizes.get(name) ?? 0) + next - start);
  });
  return sizes;
}

type AssetEntry = { name: string; type: string; files: string[]; fileHashes: string[]; httpServerLocation: string };

/** A package's asset by its path in the package, the app's own by its path in the project. */
function assetName({ httpServerLocation, name, type }: AssetEntry): string {
  const path = `${httpServerLocation.replace(/^\/assets\/?/, "")}/${name}.${type}`.replace(/^\//, "");
  return inPackages(path) ?? path;
}

function largest(sizes: Map<string, number>): string {
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, PARTS)
    .map(([name, bytes]) => `${name} ${kb(bytes)}`)
    .join(", ");
}

function main(): void {
  const out = mkdtempSync(join(tmpdir(), "android-bench-"));
  try {
    exportAndroid(out);
    const dir = join(out, "_expo", "static", "js", "android");
    const bytecode = readdirSync(dir).find((name) => name.endsWith(".hbc"));
    if (bytecode === undefined) throw new Error(`no Hermes bytecode in ${dir}`);
    const bytes = readFileSync(join(dir, bytecode));
    const gzip = gzipSync(bytes, { level: 9 }).length;

    const packages = new Map<string, number>();
    let mapped = 0;
    for (const [source, size] of bytecodeBySource(JSON.parse(readFileSync(join(dir, `${bytecode}.map`), "utf8")))) {
      const name = packageOf(source) ?? "the app's own modules";
      packages.set(name, (packages.get(name) ?? 0) + size);
      mapped += size;
    }

    const assetMap = JSON.parse(readFileSync(join(out, "assetmap.json"), "utf8")) as Record<string, AssetEntry>;
    const assets = new Map<string, number>();
    let assetBytes = 0;
    for (const entry of Object.values(assetMap)) {
      const size = entry.fileHashes.reduce((sum, hash) => sum + statSync(join(out, "assets", hash)).size, 0);
      assets.set(assetName(entry), size);
      assetBytes += size;
    }

    addRows(
      [
        {
          figure: "Android Hermes bundle (expo export), bytes and gzip -9",
          value: `${kb(bytes.length)} (${bytes.length} B), gzip ${kb(gzip)}`,
          target: `at most ${kb(TARGET_BYTES)} (${TARGET_BYTES} B)`,
        },
      ],
      [
        `Android bundle, largest packages by bytecode (${kb(mapped)} of it mapped to sources): ${largest(packages)}`,
        `Android bundle, largest of ${assets.size} assets (${kb(assetBytes)} in all, beside the bytecode): ${largest(assets)}`,
      ],
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error: unknown) {
  process.stderr.write(`bench/androidBundle.ts: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
