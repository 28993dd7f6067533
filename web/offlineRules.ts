// Which requests the offline worker keeps, and where: plain functions, so that they run in jest too.

export type CacheKind = "static" | "assets" | "media";

const FONT_FILE = /\.(woff2?|ttf|otf)$/i;

/**
 * The cache a GET for `url` goes through, or null when it always goes to the network: the API above all,
 * since the app keeps its own copy of the bundle and a help request must never get an old answer.
 */
export function cacheKindOf(url: URL, pageOrigin: string, apiOrigin: string | null): CacheKind | null {
  const path = url.pathname;
  if (path.startsWith("/api/")) return null;
  if (url.origin === pageOrigin) {
    if (path.startsWith("/_expo/static/")) return "static";
    if (path.startsWith("/assets/") || FONT_FILE.test(path)) return "assets";
  }
  // Media comes from the service, which may live on another origin than the page, or behind the same one.
  if (path.startsWith("/uploads/") && (url.origin === pageOrigin || url.origin === apiOrigin)) return "media";
  return null;
}

// Paths a proxy in front of the page may hand to the service; a visit there is no visit of the app.
const NOT_APP = ["/api/", "/uploads/", "/console"];

/** Whether a navigation to `url` opens the app, whose every path is the same single page. */
export function isAppNavigation(url: URL, pageOrigin: string): boolean {
  return url.origin === pageOrigin && !NOT_APP.some((prefix) => url.pathname.startsWith(prefix));
}

const NAMED_FILE = /<(?:script\b[^>]*?\bsrc|link\b[^>]*?\bhref)\s*=\s*["']([^"']+)["']/gi;

/** The files a page names in its script and link tags, as absolute addresses on the page's own origin. */
export function filesNamedIn(html: string, pageUrl: string): string[] {
  const origin = new URL(pageUrl).origin;
  const files = new Set<string>();
  for (const [, ref] of html.matchAll(NAMED_FILE)) {
    if (ref === undefined) continue;
    const url = new URL(ref, pageUrl);
    if (url.origin === origin) files.add(url.href);
  }
  return [...files];
}

const CHUNK = /\/_expo\/static\/js\/[\w./-]+?\.js/g;

/** The chunks a script loads later (a screen opened for the first time), so that they can be kept ahead. */
export function chunksNamedIn(script: string, pageUrl: string): string[] {
  return [...new Set(script.match(CHUNK) ?? [])].map((path) => new URL(path, pageUrl).href);
}
