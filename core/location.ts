import * as Location from "expo-location";
import { useSyncExternalStore } from "react";

import type { Position } from "./geo";

export * from "./geo";

export type PositionStatus = "idle" | "busy" | "ok" | "denied";

/** Replaced as a whole at every change, so a new object is what tells readers something changed. */
export type PositionState = { pos: Position | null; status: PositionStatus };

const REUSE_MS = 120000;
const LAST_KNOWN_MAX_AGE_MS = 300000;
const FRESH_FIX_MS = 15000;

let cache: { pos: Position; at: number } | null = null;
let state: PositionState = { pos: null, status: "idle" };
const subscribers = new Set<() => void>();

// An unchanged state calls nobody, so an equal fix redraws nothing.
function setState(next: PositionState): void {
  const { pos, status } = state;
  if (status === next.status && pos?.lat === next.pos?.lat && pos?.lng === next.pos?.lng) return;
  state = next;
  subscribers.forEach((notify) => notify());
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

async function lastKnownFix(): Promise<Location.LocationObject | null> {
  try {
    return await Location.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS });
  } catch {
    // Not a failure on its own: a fresh fix is tried next.
    return null;
  }
}

function freshFix(): Promise<Location.LocationObject | null> {
  const request = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return new Promise((resolve) => {
    // Whichever settles first wins; a fix arriving after the time-out is dropped by the settled promise.
    const timer = setTimeout(() => resolve(null), FRESH_FIX_MS);
    request.then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

async function fixFromService(ask: boolean): Promise<Position | null> {
  try {
    const permission = ask
      ? await Location.requestForegroundPermissionsAsync()
      : await Location.getForegroundPermissionsAsync();
    if (permission.status !== "granted") return null;
    const fix = (await lastKnownFix()) ?? (await freshFix());
    return fix ? { lat: fix.coords.latitude, lng: fix.coords.longitude } : null;
  } catch {
    // Includes a missing location service.
    return null;
  }
}

export async function getPosition(ask = true): Promise<Position | null> {
  if (cache && Date.now() - cache.at < REUSE_MS) return cache.pos;
  const pos = await fixFromService(ask);
  if (!pos) return null;
  cache = { pos, at: Date.now() };
  setState({ pos, status: "ok" });
  return pos;
}

export async function locate(ask = true): Promise<void> {
  // A search under way is neither joined nor repeated.
  if (state.status === "busy") return;
  setState({ pos: state.pos, status: "busy" });
  const pos = (await getPosition(ask)) ?? state.pos;
  setState(pos ? { pos, status: "ok" } : { pos: null, status: ask ? "denied" : "idle" });
}

const readState = () => state;

export function usePositionState(): PositionState {
  return useSyncExternalStore(subscribe, readState);
}
