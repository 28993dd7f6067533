/// <reference lib="webworker" />
// The web app's offline worker. Bundled into public/sw.js by scripts/buildServiceWorker.ts, which the
// export copies as it is; the app registers it (core/serviceWorker.web.ts) with the service's origin.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim, type WorkboxPlugin } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { Route, Router } from "workbox-routing";
import { CacheFirst, Strategy, type StrategyHandler } from "workbox-strategies";
import { cacheKindOf, chunksNamedIn, filesNamedIn, isAppNavigation, type CacheKind } from "./offlineRules";

declare const self: ServiceWorkerGlobalScope;

const DAY_S = 24 * 60 * 60;

function originOf(text: string | null): string | null {
  try {
    return text === null ? null : new URL(text).origin;
  } catch {
    return null;
  }
}

const pageOrigin = self.location.origin;
const apiOrigin = originOf(new URL(self.location.href).searchParams.get("api"));
// Every path of the app is the one page; it is kept under the root's address.
const PAGE = self.registration.scope;

const okOnly = () => new CacheableResponsePlugin({ statuses: [200] });

const isHtml = (response: Response) => (response.headers.get("content-type") ?? "").includes("text/html");

// A host that answers every unknown path with the page would have it kept for good under a script's name,
// when a build's page goes up before its scripts.
const notThePage: WorkboxPlugin = { cacheWillUpdate: async ({ response }) => (isHtml(response) ? null : response) };

// An <img> asks without CORS, and an opaque reply can be neither checked for success nor sized for the
// quota: ask for a readable one. A host that refuses that still shows its pictures, only not offline.
const readableMedia: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.mode === "no-cors" ? new Request(request.url, { mode: "cors", credentials: "same-origin" }) : request,
  handlerDidError: async ({ request }) => (request.mode === "no-cors" ? fetch(request) : undefined),
};

// Built files carry their content's hash in their names: a kept copy is never stale, and the bounds only
// let old builds' files go.
const strategies: Record<CacheKind, Strategy> = {
  static: new CacheFirst({ cacheName: "app-static", plugins: [okOnly(), notThePage, new ExpirationPlugin({ maxEntries: 60 })] }),
  assets: new CacheFirst({ cacheName: "app-assets", plugins: [okOnly(), notThePage, new ExpirationPlugin({ maxEntries: 120 })] }),
  media: new CacheFirst({
    cacheName: "app-media",
    plugins: [
      readableMedia,
      okOnly(),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
    ],
  }),
};

const kindOf = (url: URL) => cacheKindOf(url, pageOrigin, apiOrigin);

/** Keeps `url` through its cache; the kept copy, or null when it could not be kept. */
async function keep(url: string, event: ExtendableEvent): Promise<Response | null> {
  const kind = kindOf(new URL(url));
  if (kind === null) return null;
  const strategy = strategies[kind];
  try {
    await Promise.all(strategy.handleAll({ request: new Request(url), event }));
    return (await (await caches.open(strategy.cacheName)).match(url)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Keeps a fresh copy of the page, but only once every file it names is kept: a kept page must start offline.
 * The chunks those scripts load later are kept too, as far as they come.
 */
async function keepPage(response: Response, handler: StrategyHandler): Promise<void> {
  if (!response.ok || response.redirected || !isHtml(response)) return;
  const html = await response.clone().text();
  const files = filesNamedIn(html, PAGE).filter((url) => kindOf(new URL(url)) !== null);
  const kept = await Promise.all(files.map((url) => keep(url, handler.event)));
  const replies = kept.filter((reply) => reply !== null);
  if (replies.length < files.length) return;
  await handler.cachePut(PAGE, response);
  const scripts = await Promise.all(replies.filter((reply) => reply.url.endsWith(".js")).map((reply) => reply.clone().text()));
  const later = new Set(scripts.flatMap((script) => chunksNamedIn(script, PAGE)));
  await Promise.all([...later].filter((url) => !files.includes(url)).map((url) => keep(url, handler.event)));
}

/**
 * The page answers from its kept copy at once, so that a reload without a network, or with a weak one, starts
 * the app without waiting; the copy fetched meanwhile is the one the next visit opens.
 */
class AppPage extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response | undefined> {
    const fresh = handler.fetch(request);
    void handler.waitUntil(fresh.then((response) => keepPage(response.clone(), handler)).catch(() => {}));
    return (await handler.cacheMatch(PAGE)) ?? fresh;
  }
}

const page = new AppPage({ cacheName: "app-page", fetchOptions: { cache: "no-cache" } });

const router = new Router();
router.registerRoute(new Route(({ request, url }) => request.mode === "navigate" && isAppNavigation(url, pageOrigin), page));
for (const kind of Object.keys(strategies) as CacheKind[]) {
  router.registerRoute(new Route(({ url }) => kindOf(url) === kind, strategies[kind]));
}
router.addFetchListener();
// The first visit loads before any worker runs; the page sends what it loaded so far as CACHE_URLS.
router.addCacheListener();

self.addEventListener("install", (event) => {
  // The worker's own code changing never breaks a running page: every build's files stay in the same caches.
  void self.skipWaiting();
  event.waitUntil(Promise.all(page.handleAll({ request: new Request(PAGE), event })).catch(() => {}));
});
clientsClaim();
