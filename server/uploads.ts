import { Hono } from "hono";
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { Readable } from "node:stream";
import { endpoint, HttpError } from "./http";
import { matchesEtag } from "./public";

// The bundle's pictures: place photos, the gallery, the site plan, as files of one folder.

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
};

// A day: the phones keep a picture across a festival day without asking, and an organiser who replaces a file
// under the same name sees it everywhere by the next. Not immutable, for that reason.
const CACHE_CONTROL = "public, max-age=86400";

// An SVG opened on its own is a page of this origin: it may run nothing and load nothing.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

const NOT_FOUND = () => new HttpError(404, "not_found", "There is nothing at this address.");

/** The path's segments below /uploads/, decoded; null for any that could climb out or name no file. */
function segmentsOf(rawPath: string): string[] | null {
  const segments = rawPath.split("/");
  try {
    const decoded = segments.map((segment) => decodeURIComponent(segment));
    const sound = decoded.every(
      (segment) => segment !== "" && segment !== "." && segment !== ".." && !/[/\\\0]/.test(segment),
    );
    return sound ? decoded : null;
  } catch {
    return null;
  }
}

/** The file the path names inside the folder, symbolic links followed, or null when it lies outside or is no file. */
async function fileIn(root: string, segments: string[]): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  try {
    const path = await realpath(join(root, ...segments));
    if (!path.startsWith(root + sep)) return null;
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** GET /uploads/...: the files of `dir` that are pictures, with an entity tag from their size and modification time. */
export function uploadsRoutes(dir: string): Hono {
  const routes = new Hono();
  // Resolved once the first request comes, so that a folder made after the start is still served.
  let root: Promise<string> | null = null;
  endpoint(routes, "GET", "/*", async (c) => {
    const rawPath = new URL(c.req.url).pathname.replace(/^\/uploads\//, "");
    const segments = segmentsOf(rawPath);
    const type = segments && TYPES[extname(segments[segments.length - 1] ?? "").toLowerCase()];
    if (!segments || !type) throw NOT_FOUND();
    root ??= realpath(dir).catch((error: unknown) => {
      root = null;
      throw error;
    });
    const file = await root.then((real) => fileIn(real, segments), () => null);
    if (!file) throw NOT_FOUND();
    const etag = `"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}"`;
    c.header("etag", etag);
    c.header("cache-control", CACHE_CONTROL);
    c.header("x-content-type-options", "nosniff");
    c.header("content-security-policy", CSP);
    if (matchesEtag(c.req.header("if-none-match"), etag)) return c.body(null, 304);
    c.header("content-type", type);
    c.header("content-length", String(file.size));
    if (c.req.method === "HEAD") return c.body(null, 200);
    return c.body(Readable.toWeb(createReadStream(file.path)) as ReadableStream, 200);
  });
  return routes;
}
