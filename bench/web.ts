// The web build's first load against a minimal app built in the same run from the same packages:
// how much script comes before the first screen, and how long a slow phone takes to draw it; then
// what the map adds when it first opens, against the list in the same build.
import { chromium, type Browser, type Page } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { explore } from "source-map-explorer";
import type { MapHost } from "../components/map/SiteMapGl.web";
import { normalizeBundle, textOf } from "../core/bundle";
import { sortPlaces } from "../core/placeSearch";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { freePort } from "../e2e/ports";
import { serveStatic } from "../e2e/staticServer";
import { generateBundle } from "../fixtures/generate";
import { exportBundle } from "../scripts/exportBundle";
import { lighthouseRows } from "./lighthouse";
import { packageOf } from "./packages";
import { addRows, kb, ms, ratio } from "./table";

const root = join(__dirname, "..");
const PLACES = 5000;
const RUNS = 7;
// A map's first draw takes seconds, not the cold start's fraction of one.
const MAP_RUNS = 5;
const CHUNK_DIR = "_expo/static/js/web";
const SITE_PLAN = join(root, "fixtures", "uploads", "site-plan.png");
const CPU_SLOWDOWN = 4;
const DRAW_LIMIT_MS = 60000;
const SAVED_KEY = "bundle.v1.json";
const MARK = "first-text";
const MINIMAL_TEXT = "Minimal app drawn";

function exportWeb(project: string, out: string, servicePort: number): void {
  const run = spawnSync(
    join(root, "node_modules", ".bin", "expo"),
    // The service address is inlined into the build; a warm cache would keep an older one.
    ["export", "--platform", "web", "--clear", "--source-maps", "--output-dir", out],
    {
      cwd: project,
      encoding: "utf8",
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, EXPO_NO_TELEMETRY: "1", EXPO_PUBLIC_API_URL: `http://127.0.0.1:${servicePort}/api/v1` },
    },
  );
  if (run.status !== 0) {
    throw new Error(`expo export failed in ${project}:\n${`${run.stdout}${run.stderr}`.slice(-4000)}`);
  }
}

/** One route drawing one text, with the app's router and web settings, on the app's own packages. */
function writeMinimalApp(dir: string): void {
  mkdirSync(join(dir, "app"), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "minimal", private: true, main: "expo-router/entry" }));
  const expo = { name: "minimal", slug: "minimal", plugins: ["expo-router"], web: { output: "single", bundler: "metro" } };
  writeFileSync(join(dir, "app.json"), JSON.stringify({ expo }));
  writeFileSync(
    join(dir, "app", "index.tsx"),
    `import { Text } from "react-native";\n\nexport default function Index() {\n  return <Text>${MINIMAL_TEXT}</Text>;\n}\n`,
  );
}

/** The scripts index.html loads; chunks loaded later by the router do not count. */
function entryScripts(out: string): string[] {
  const html = readFileSync(join(out, "index.html"), "utf8");
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].flatMap(([, src]) => (src ? [join(out, src)] : []));
  if (files.length === 0) throw new Error(`${out}/index.html loads no script`);
  return files;
}

// The map comment is there only because this run asked for maps.
function gzipBytes(files: readonly string[]): number {
  const sizeOf = (file: string) =>
    gzipSync(readFileSync(file, "utf8").replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, ""), { level: 9 }).length;
  return files.reduce((sum, file) => sum + sizeOf(file), 0);
}

/** Minified bytes per package, and of the app's own modules, read from the source maps. */
async function weights(files: readonly string[]): Promise<{ packages: [string, number][]; own: number }> {
  const result = await explore(
    files.map((code) => ({ code, map: `${code}.map` })),
    // Metro's maps point one column past some line ends.
    { noBorderChecks: true, noRoot: true },
  );
  const sizes = new Map<string, number>();
  let own = 0;
  for (const bundle of result.bundles) {
    for (const [source, { size }] of Object.entries(bundle.files)) {
      const name = packageOf(source);
      if (name !== null) sizes.set(name, (sizes.get(name) ?? 0) + size);
      else if (!source.startsWith("[")) own += size;
    }
  }
  return { packages: [...sizes].sort((a, b) => b[1] - a[1]), own };
}

async function entrySize(appOut: string, minimalOut: string): Promise<void> {
  const app = entryScripts(appOut);
  const minimal = entryScripts(minimalOut);
  const appBytes = gzipBytes(app);
  const minimalBytes = gzipBytes(minimal);
  const { packages, own } = await weights(app);
  const names = (files: readonly string[]) => files.map((file) => file.split("/").pop()).join(", ");
  addRows(
    [
      {
        figure: "web entry, gzip -9 (scripts index.html loads)",
        value: kb(appBytes),
        baseline: kb(minimalBytes),
        ratio: ratio(appBytes, minimalBytes),
        target: "at most 1.25x",
      },
    ],
    [
      `web entry: app ${names(app)}; minimal app ${names(minimal)}`,
      `web entry, largest packages (minified): ${packages
        .slice(0, 5)
        .map(([name, bytes]) => `${name} ${kb(bytes)}`)
        .join(", ")}; the app's own modules ${kb(own)}`,
    ],
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

// A string, not a function: the browser gets it as written, without the transpiler's helpers.
function watchScript(wanted: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const drawn = () => {
      if (!document.body) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) if (walker.currentNode.nodeValue === wanted) return true;
      return false;
    };
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      performance.mark(${JSON.stringify(MARK)});
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

type Target = { label: string; url: string; wanted: string; times: number[]; errors: Set<string> };

/**
 * Opens `target` in a fresh context with a slowed CPU and the saved copy in place, and runs `measure`
 * once the page has committed; `scripts` run before the page's own.
 */
async function slowedPage<T>(
  browser: Browser,
  target: Target,
  saved: string,
  scripts: readonly string[],
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => target.errors.add(error.message));
    // Seeded from a file that loads no script, so the build's scripts are still uncached.
    await page.goto(new URL("/metadata.json", target.url).href);
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SAVED_KEY, saved] as const);
    for (const script of scripts) await page.addInitScript(script);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: "commit" });
    return await measure(page);
  } finally {
    await context.close();
  }
}

/** The start time of the performance mark `name`, once the page has made it. */
async function markTime(page: Page, name: string, what: string): Promise<number> {
  const mark = await page
    .waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, name, { timeout: DRAW_LIMIT_MS })
    .catch(() => {
      throw new Error(`${what} not within ${DRAW_LIMIT_MS / 1000} s`);
    });
  return (await mark.jsonValue()) ?? NaN;
}

/** Milliseconds from navigation start until `wanted` is in the page, in a fresh context with a slowed CPU. */
function coldStart(browser: Browser, target: Target, saved: string): Promise<number> {
  return slowedPage(browser, target, saved, [watchScript(target.wanted)], (page) =>
    markTime(page, MARK, `${target.label}: "${target.wanted}" drawn on ${target.url}`),
  );
}

/** The saved copy the app starts from, and the name its list shows first. */
function savedBundle(): { saved: string; first: string } {
  const bundle = generateBundle(PLACES);
  // Explore lists places in search order; without a position that is the plain sort.
  const first = sortPlaces(normalizeBundle(bundle).places)[0];
  if (first === undefined) throw new Error("the generated bundle has no places");
  return { saved: JSON.stringify({ etag: '"bench"', savedAt: Date.now(), data: bundle }), first: textOf(first.name) };
}

async function coldStarts(appOut: string, minimalOut: string): Promise<void> {
  const { saved, first } = savedBundle();

  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    const serve = async (dir: string) => {
      const port = await freePort();
      servers.push(await serveStatic(dir, port));
      return `http://127.0.0.1:${port}`;
    };
    const target = (label: string, url: string, wanted: string): Target => ({ label, url, wanted, times: [], errors: new Set() });
    const app = target("app", `${await serve(appOut)}/explore`, first);
    const minimal = target("minimal app", `${await serve(minimalOut)}/`, MINIMAL_TEXT);
    const targets = [app, minimal];
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    // Taken in turns, so that a busy moment of the machine weighs on both; the first round only warms up.
    for (let round = 0; round <= RUNS; round++) {
      for (const target of targets) {
        const time = await coldStart(browser, target, saved);
        if (round > 0) target.times.push(time);
      }
    }
    const appMs = median(app.times);
    const minimalMs = median(minimal.times);
    addRows(
      [
        {
          figure: `cold start, Chromium CPU ${CPU_SLOWDOWN}x`,
          value: ms(appMs),
          baseline: ms(minimalMs),
          ratio: ratio(appMs, minimalMs),
          target: "at most 1.5x",
        },
      ],
      [
        `cold start: medians of ${RUNS} fresh contexts each, service down, a saved ${PLACES}-place copy; ` +
          targets.map((t) => `${t.label} until "${t.wanted}": ${t.times.map((time) => time.toFixed(0)).join(", ")} ms`).join("; "),
        ...targets.flatMap((t) => [...t.errors].map((error) => `cold start: ${t.label} threw in the page: ${error}`)),
      ],
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

const MAP_MARKS = { asked: "map-asked", load: "map-load", drawn: "map-drawn" } as const;

// The map element gets its map right after the map is made, before it can have drawn: a setter on the
// prototype catches that moment, and marks the map's load and its first still frame with the places in it.
const MAP_WATCH = `(() => {
  const marks = ${JSON.stringify(MAP_MARKS)};
  document.addEventListener("pointerdown", () => performance.mark(marks.asked), { capture: true, once: true });
  Object.defineProperty(HTMLElement.prototype, "siteMap", {
    configurable: true,
    set(map) {
      Object.defineProperty(this, "siteMap", { value: map, configurable: true, writable: true });
      map.once("load", () => performance.mark(marks.load));
      const drawn = () => {
        const ready = (id) => map.getSource(id) !== undefined && map.isSourceLoaded(id);
        if (!ready("places") || (map.getSource("site-plan") !== undefined && !ready("site-plan"))) return;
        performance.mark(marks.drawn);
        map.off("idle", drawn);
      };
      map.on("idle", drawn);
    },
  });
})();`;

type MapDraw = { list: number; load: number; drawn: number };

/** The list's first card from navigation start; then, from the tap on Map, the map's load and its first full draw. */
function mapDraw(browser: Browser, target: Target, saved: string): Promise<MapDraw> {
  return slowedPage(browser, target, saved, [watchScript(target.wanted), MAP_WATCH], async (page) => {
    // The phone has the organisers' plan saved; the service is down, as for the cold starts.
    await page.context().route("**/uploads/site-plan.png", (route) => route.fulfill({ path: SITE_PLAN }));
    const list = await markTime(page, MARK, `the list's first card on ${target.url}`);
    await page.getByRole("tab", { name: "Map", exact: true }).click();
    const asked = await markTime(page, MAP_MARKS.asked, "the tap on Map");
    const load = await markTime(page, MAP_MARKS.load, "the map's load");
    const drawn = await markTime(page, MAP_MARKS.drawn, `the map's first draw of ${PLACES} places`);
    const shown = await page.evaluate(() => {
      const host = document.querySelector<MapHost>('[data-testid="site-map"]');
      return host?.siteMap?.queryRenderedFeatures({ layers: ["clusters", "places"] }).length ?? 0;
    });
    if (shown === 0) throw new Error("the map drew none of the places");
    return { list, load: load - asked, drawn: drawn - asked };
  });
}

/** The map chunk beside the entry, and the map's first draw beside the list's, in turns in one browser. */
async function mapRows(appOut: string): Promise<void> {
  const chunks = readdirSync(join(appOut, CHUNK_DIR)).filter((file) => /^SiteMapGl-\w+\.js$/.test(file));
  if (chunks.length !== 1) throw new Error(`expected one map chunk in ${CHUNK_DIR}, found ${chunks.join(", ") || "none"}`);
  const chunkBytes = gzipBytes(chunks.map((file) => join(appOut, CHUNK_DIR, file)));
  const entryBytes = gzipBytes(entryScripts(appOut));
  const { saved, first } = savedBundle();

  const server = await serveStatic(appOut, await freePort());
  let browser: Browser | null = null;
  try {
    const address = server.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    const target: Target = { label: "map", url: `http://127.0.0.1:${port}/explore`, wanted: first, times: [], errors: new Set() };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const draws: MapDraw[] = [];
    for (let round = 0; round <= MAP_RUNS; round++) {
      const draw = await mapDraw(browser, target, saved);
      if (round > 0) draws.push(draw);
    }
    const of = (key: keyof MapDraw) => median(draws.map((draw) => draw[key]));
    addRows(
      [
        {
          figure: `map first draw, ${PLACES} places, Chromium CPU ${CPU_SLOWDOWN}x (baseline: the list's first card)`,
          value: ms(of("drawn")),
          baseline: ms(of("list")),
          ratio: ratio(of("drawn"), of("list")),
        },
        {
          figure: "map chunk, gzip -9 (loaded when a map first opens; baseline: the entry)",
          value: kb(chunkBytes),
          baseline: kb(entryBytes),
          ratio: ratio(chunkBytes, entryBytes),
        },
      ],
      [
        `map first draw: medians of ${MAP_RUNS} fresh contexts, the map timed from the tap on Map to its first still frame ` +
          `with the places clustered and the plan; load ${draws.map((d) => d.load.toFixed(0)).join(", ")} ms; ` +
          `drawn ${draws.map((d) => d.drawn.toFixed(0)).join(", ")} ms; list from navigation start ${draws.map((d) => d.list.toFixed(0)).join(", ")} ms; ` +
          "the slowdown is the page's: WebGL is drawn in software by the GPU process, which it does not slow",
        `map chunk: ${chunks.join(", ")}`,
        ...[...target.errors].map((error) => `map first draw: the page threw: ${error}`),
      ],
    );
  } finally {
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "web-bench-"));
  // nginx's workers read the builds from here.
  chmodSync(work, 0o755);
  try {
    // Nobody listens there: the app starts with its service down.
    const servicePort = await freePort();
    const appOut = join(work, "app");
    const minimal = join(work, "minimal");
    const minimalOut = join(work, "minimal-out");
    exportWeb(root, appOut, servicePort);
    writeMinimalApp(minimal);
    exportWeb(minimal, minimalOut, servicePort);
    await entrySize(appOut, minimalOut);
    await coldStarts(appOut, minimalOut);
    await mapRows(appOut);
    const bundleFile = join(work, "bundle.json");
    exportBundle(JSON.parse(readFileSync(join(root, "fixtures", "demo-bundle.json"), "utf8")), bundleFile);
    await lighthouseRows(appOut, minimalOut, servicePort, bundleFile);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench/web.ts: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
