// A phone's app carries its files; only the web build has an offline worker (serviceWorker.web.ts).

/** Registers the web app's offline worker; nothing to do here. */
export function registerServiceWorker(): void {}
