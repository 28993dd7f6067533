/*
 * Drives the browser connection functions through a fake `window` and `navigator`, rebuilt before
 * each test. `go` plays the browser: it changes the flag, then runs the handlers registered for
 * that event.
 */
import { act, renderHook } from "@testing-library/react-native";

import { fetchConnected, onConnectedChange, useConnected } from "./network.web";

// The web twin against a window made of fakes: an online flag and its events.
const globals = globalThis as Record<string, unknown>;
const saved = { navigator: globalThis.navigator, window: globals.window };
const handlers = new Map<string, Set<() => void>>();
let onLine = true;

beforeEach(() => {
  onLine = true;
  handlers.clear();
  // A getter, so each read sees the present `onLine` without defining the property again.
  Object.defineProperty(globalThis, "navigator", { configurable: true, get: () => ({ onLine }) });
  globals.window = {
    addEventListener: (name: string, run: () => void) => handlers.set(name, (handlers.get(name) ?? new Set()).add(run)),
    removeEventListener: (name: string, run: () => void) => handlers.get(name)?.delete(run),
  };
});

afterAll(() => {
  Object.defineProperty(globalThis, "navigator", { configurable: true, value: saved.navigator });
  globals.window = saved.window;
});

/**
 * The flag must change before the handlers run, since they read it rather than the event.
 */
function go(online: boolean): void {
  onLine = online;
  handlers.get(online ? "online" : "offline")?.forEach((run) => run());
}

it("follows the browser's flag in a hook, a read and a listener", async () => {
  const { result, unmount } = renderHook(() => useConnected());
  expect(result.current).toBe(true);
  act(() => go(false));
  expect(result.current).toBe(false);
  await expect(fetchConnected()).resolves.toBe(false);
  unmount();

  const heard: (boolean | null)[] = [];
  const stop = onConnectedChange((connected) => heard.push(connected));
  // The first answer comes once the caller holds its stop.
  expect(heard).toEqual([]);
  // Lets the queued first answer run; it is false because the hook part left the flag offline.
  await Promise.resolve();
  go(true);
  expect(heard).toEqual([false, true]);
  stop();
  go(false);
  expect(heard).toEqual([false, true]);
});

it("says nothing once stopped before its first answer", async () => {
  const heard: (boolean | null)[] = [];
  // The second pair of parentheses stops the listener at once, while its first answer is still
  // queued.
  onConnectedChange((connected) => heard.push(connected))();
  await Promise.resolve();
  expect(heard).toEqual([]);
});
