import { API_URL } from "./config";

const WORKER = "/sw.js";

/** The worker's address: it caches media from the service, whose origin only the build knows. */
export function workerUrl(apiUrl: string, pageUrl: string): string {
  return `${WORKER}?api=${encodeURIComponent(new URL(apiUrl, pageUrl).origin)}`;
}

async function register(): Promise<void> {
  const { serviceWorker } = navigator;
  // Without a controller now, what this first visit loaded went past the worker: it is sent to be kept.
  const firstVisit = serviceWorker.controller === null;
  await serviceWorker.register(workerUrl(API_URL, location.href));
  if (!firstVisit) return;
  const { active } = await serviceWorker.ready;
  const urlsToCache = performance.getEntriesByType("resource").map((entry) => entry.name);
  active?.postMessage({ type: "CACHE_URLS", payload: { urlsToCache } });
}

/**
 * Registers the offline worker once the page has loaded and the browser is idle, so that the first frame never
 * waits for it; a production web build only, where the browser has workers. A failure leaves the app as it was.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const start = () => {
    const run = () => {
      register().catch((error: unknown) => console.warn("The offline worker did not start:", error));
    };
    if ("requestIdleCallback" in window) window.requestIdleCallback(run);
    else setTimeout(run, 0);
  };
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
