import { useIsFocused } from "expo-router";
import { useCallback, useSyncExternalStore } from "react";
import { AppState, type AppStateStatus, type NativeEventSubscription } from "react-native";

const MINUTE_MS = 60000;

// One timer for every screen in view: it fires at each turn of the minute (IST is a whole number
// of minutes ahead of UTC, so its minutes turn with the epoch's) and only while someone listens
// and the app is in the foreground.
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let appState: NativeEventSubscription | null = null;
let foreground = true;

function notify() {
  for (const listener of [...listeners]) listener();
}

function schedule() {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (listeners.size === 0 || !foreground) return;
  // Measured afresh each time, so a timer that fires early only waits the rest of the minute.
  timer = setTimeout(() => {
    timer = null;
    notify();
    schedule();
  }, MINUTE_MS - (Date.now() % MINUTE_MS));
}

function onAppState(state: AppStateStatus) {
  foreground = state === "active";
  // Minutes may have passed in the background; whoever is in view reads the clock again.
  if (foreground) notify();
  schedule();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (appState === null) {
    foreground = AppState.currentState !== "background" && AppState.currentState !== "inactive";
    appState = AppState.addEventListener("change", onAppState);
  }
  schedule();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    appState?.remove();
    appState = null;
    schedule();
  };
}

const idle = () => () => {};

/**
 * `read` of the current instant, drawn again when its value changes at a turn of the minute, but
 * only while `active` and the screen is focused. `read` must give a plain value that holds for a
 * whole minute (the minute of the day, today's date), so that an unchanged value costs no redraw.
 */
export function useMinuteTick<T extends string | number | boolean>(active: boolean, read: (now: number) => T): T {
  const on = useIsFocused() && active;
  const snapshot = useCallback(() => read(Date.now()), [read]);
  return useSyncExternalStore(on ? subscribe : idle, snapshot, snapshot);
}
