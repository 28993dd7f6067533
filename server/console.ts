import { build } from "esbuild";
import { Hono } from "hono";
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { en } from "../core/strings";
import { endpoint, HttpError } from "./http";
import { matchesEtag } from "./public";

// The control room's console: a page of its own, bundled from console/ when first asked for, so that a service
// that never serves it (every test server) never pays for the build.

const ROOT = resolve(__dirname, "..");

type Asset = { body: string; etag: string; type: string };
type Assets = Record<"html" | "js" | "css", Asset>;

// No inline script or style anywhere: the page is the two files below, and it talks only to this service.
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

// The script sets the title and the language as soon as it runs; these are what shows before.
const SHELL = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${en.controlRoom}</title>
<link rel="stylesheet" href="/console/app.css">
<script src="/console/app.js" defer></script>
</head>
<body><main id="app"></main></body>
</html>
`;

function asset(body: string, type: string): Asset {
  return { body, type, etag: `"${createHash("sha256").update(body).digest("base64url")}"` };
}

async function bundleConsole(): Promise<Assets> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [
      { in: "console/main.tsx", out: "app" },
      { in: "console/console.css", out: "app" },
    ],
    outdir: resolve(ROOT, ".tmp/console"),
    write: false,
    bundle: true,
    minify: true,
    format: "iife",
    target: "chrome110",
    charset: "utf8",
    legalComments: "none",
    jsx: "automatic",
    jsxImportSource: "preact",
    // The root tsconfig is the app's (React Native JSX, its resolution conditions): none of it applies here.
    tsconfigRaw: {},
    logLevel: "silent",
  });
  const output = (extension: string) => {
    const file = result.outputFiles.find((candidate) => candidate.path.endsWith(extension));
    if (!file) throw new Error(`the console build made no ${extension} file`);
    return file.text;
  };
  return {
    html: asset(SHELL, "text/html; charset=utf-8"),
    js: asset(output(".js"), "text/javascript; charset=utf-8"),
    css: asset(output(".css"), "text/css; charset=utf-8"),
  };
}

let built: Promise<Assets> | null = null;

/** Built once per process; a failed build is tried again at the next request. */
function consoleAssets(): Promise<Assets> {
  built ??= bundleConsole().catch((error: unknown) => {
    built = null;
    throw error;
  });
  return built;
}

export function consoleRoutes(log: (line: string) => void): Hono {
  const routes = new Hono();
  const serve = (path: string, name: keyof Assets) =>
    endpoint(routes, "GET", path, async (c) => {
      let assets: Assets;
      try {
        assets = await consoleAssets();
      } catch (error) {
        log(`the console could not be built: ${error instanceof Error ? error.message : String(error)}`);
        throw new HttpError(500, "server_error", "The console is not available. Please try again in a moment.");
      }
      const { body, etag, type } = assets[name];
      c.header("etag", etag);
      c.header("cache-control", "no-cache");
      c.header("x-content-type-options", "nosniff");
      if (name === "html") {
        c.header("content-security-policy", CSP);
        c.header("referrer-policy", "no-referrer");
      }
      if (matchesEtag(c.req.header("if-none-match"), etag)) return c.body(null, 304);
      return c.body(body, 200, { "content-type": type });
    });
  serve("/", "html");
  serve("/app.js", "js");
  serve("/app.css", "css");
  return routes;
}
