/*
 * Runs the web registration in plain Jest by putting fakes in place of the browser globals it
 * reads. Each test builds a browser with fakeBrowser, calls registerServiceWorker, fires the load
 * event by hand and lets settle drain timers and promises before looking at the mocks. The real
 * globals are captured once and put back after each test.
 */
import { registerServiceWorker, workerUrl } from "./serviceWorker.web";

// The web twin, run against a page and a browser made of fakes.
type Fakes = {
  register: jest.Mock;
  postMessage: jest.Mock;
  warn: jest.SpyInstance;
  load: () => void;
};

const build = globalThis as unknown as { __DEV__: boolean };
const globals = globalThis as Record<string, unknown>;
const PAGE_GLOBALS = ["document", "location", "performance", "window"];
/**
 * Captured while the module loads, before a test can replace anything; page holds its values in
 * the order of PAGE_GLOBALS, which the restore relies on.
 */
const saved = { dev: build.__DEV__, navigator: globalThis.navigator, page: PAGE_GLOBALS.map((name) => globals[name]) };

/**
 * The defaults describe a first visit that succeeds: workers exist, none controls the page yet,
 * and registration resolves.
 */
function fakeBrowser({ controlled = false, registers = true, hasWorkers = true } = {}): Fakes {
  const register = jest.fn(() => (registers ? Promise.resolve({}) : Promise.reject(new Error("insecure context"))));
  const postMessage = jest.fn();
  const listeners: (() => void)[] = [];
  const serviceWorker = { controller: controlled ? {} : null, register, ready: Promise.resolve({ active: { postMessage } }) };
  // Defined as a property rather than assigned, since navigator may have no setter; configurable
  // lets later tests and the clean-up define it again.
  Object.defineProperty(globalThis, "navigator", { configurable: true, value: hasWorkers ? { serviceWorker } : {} });
  // Any state but "complete" makes the code wait for the load event, which the tests fire through
  // load().
  globals.document = { readyState: "loading" };
  globals.location = { href: "https://app.example/p/7" };
  globals.performance = {
    getEntriesByType: () => [{ name: "https://app.example/_expo/static/js/web/entry-1.js" }, { name: "https://svc.example/uploads/a.jpg" }],
  };
  // This window has no requestIdleCallback, so the code falls back to setTimeout, which the fake
  // timers control.
  globals.window = { addEventListener: (_: string, run: () => void) => listeners.push(run) };
  const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  return { register, postMessage, warn, load: () => listeners.forEach((run) => run()) };
}

/**
 * Running the timers starts the registration; the microtask turns then let its chain of awaits,
 * from register through ready to postMessage, finish.
 */
async function settle() {
  jest.runAllTimers();
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  build.__DEV__ = false;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  build.__DEV__ = saved.dev;
  Object.defineProperty(globalThis, "navigator", { configurable: true, value: saved.navigator });
  PAGE_GLOBALS.forEach((name, i) => (globals[name] = saved.page[i]));
});

it("registers only after the page has loaded, with the service's origin, and sends what the first visit loaded", async () => {
  const browser = fakeBrowser();
  registerServiceWorker();
  await settle();
  // The timers have already been run here, so this shows that registration waits for the load
  // event and not merely for a timeout.
  expect(browser.register).not.toHaveBeenCalled();

  browser.load();
  await settle();
  expect(browser.register).toHaveBeenCalledWith("/sw.js?api=http%3A%2F%2F127.0.0.1%3A8787");
  expect(browser.postMessage).toHaveBeenCalledWith({
    type: "CACHE_URLS",
    payload: { urlsToCache: ["https://app.example/_expo/static/js/web/entry-1.js", "https://svc.example/uploads/a.jpg"] },
  });
});

// A non-null controller means the worker could see the page's requests itself, so the code returns
// right after registering.
it("sends nothing when a worker already saw the page load", async () => {
  const browser = fakeBrowser({ controlled: true });
  registerServiceWorker();
  browser.load();
  await settle();
  expect(browser.register).toHaveBeenCalledTimes(1);
  expect(browser.postMessage).not.toHaveBeenCalled();
});

it.each([
  ["a development build", true, true],
  ["a browser without workers", false, false],
])("registers nothing in %s", async (_, dev, hasWorkers) => {
  // Each row trips one guard only: the first has workers but is a development build, the second is
  // a production build whose navigator lacks serviceWorker.
  build.__DEV__ = dev;
  const browser = fakeBrowser({ hasWorkers });
  registerServiceWorker();
  browser.load();
  await settle();
  expect(browser.register).not.toHaveBeenCalled();
});

it("a refused registration only leaves a warning", async () => {
  const browser = fakeBrowser({ registers: false });
  registerServiceWorker();
  browser.load();
  await settle();
  expect(browser.warn).toHaveBeenCalledTimes(1);
  expect(browser.postMessage).not.toHaveBeenCalled();
});

it("names the service by its origin, whatever the API's path or the page's", () => {
  // Only scheme, host and port survive: the path /api/v1 is dropped, and the port stays as the
  // encoded %3A8443.
  expect(workerUrl("https://svc.example:8443/api/v1", "https://app.example/p/7")).toBe("/sw.js?api=https%3A%2F%2Fsvc.example%3A8443");
  // an API on the page's own origin, given as a path
  expect(workerUrl("/api/v1", "https://app.example/p/7")).toBe("/sw.js?api=https%3A%2F%2Fapp.example");
});
