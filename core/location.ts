import * as Location from "./locationService";
import { useSyncExternalStore } from "react";
import { AppState } from "react-native";

import type { Position, PositionFix } from "./geo";

export * from "./geo";

export type PositionStatus = "idle" | "busy" | "ok" | "denied";

/** Replaced as a whole at every change, so a new object is what tells readers something changed. */
export type PositionState = { pos: Position | null; status: PositionStatus };

const REUSE_MS = 120000;
const LAST_KNOWN_MAX_AGE_MS = 300000;
const FRESH_FIX_MS = 15000;
// A visitor on foot in a crowd covers about 2 km in half an hour: an older fix would send the
// control room to the wrong part of the grounds more often than near the visitor.
const HELP_LAST_KNOWN_MAX_AGE_MS = 30 * 60000;

let cache: { pos: Position; at: number } | null = null;
let state: PositionState = { pos: null, status: "idle" };
// The visitor refused and told the phone not to ask again: only the phone's settings can allow it now.
let blocked = false;
const subscribers = new Set<() => void>();

function noteAnswer(answer: Location.LocationPermissionResponse): void {
  const next = answer.status !== "granted" && !answer.canAskAgain;
  if (next === blocked) return;
  blocked = next;
  subscribers.forEach((notify) => notify());
}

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

async function lastKnownFix(maxAge: number): Promise<Location.LocationObject | null> {
  try {
    return await Location.getLastKnownPositionAsync({ maxAge });
  } catch {
    // Not a failure on its own: the caller has another way to a fix.
    return null;
  }
}

/** Seconds spent waiting for a fresh fix, told once a second. */
export type FixProgress = (seconds: number) => void;

function freshFix(accuracy: Location.LocationAccuracy, onProgress?: FixProgress): Promise<Location.LocationObject | null> {
  const request = Location.getCurrentPositionAsync({ accuracy });
  return new Promise((resolve) => {
    let seconds = 0;
    // Only seconds in the foreground count: Android's own "turn on location" dialog pauses the app while
    // the visitor reads it, and that time must not use up the wait for the fix it is there to allow.
    const ticker = setInterval(() => {
      if (AppState.currentState === "background" || AppState.currentState === "inactive") return;
      seconds += 1;
      onProgress?.(seconds);
      if (seconds * 1000 >= FRESH_FIX_MS) settle(null);
    }, 1000);
    // Whichever settles first wins; a fix arriving after the time-out is dropped by the settled promise.
    function settle(fix: Location.LocationObject | null) {
      clearInterval(ticker);
      resolve(fix);
    }
    request.then(settle, () => settle(null));
  });
}

const fixOf = ({ coords, timestamp }: Location.LocationObject): PositionFix => ({
  pos: { lat: coords.latitude, lng: coords.longitude },
  accuracy: coords.accuracy ?? null,
  fixedAt: timestamp,
});

async function fixFromService(ask: boolean): Promise<Position | null> {
  try {
    const permission = ask
      ? await Location.requestForegroundPermissionsAsync()
      : await Location.getForegroundPermissionsAsync();
    noteAnswer(permission);
    if (permission.status !== "granted") return null;
    const fix = (await lastKnownFix(LAST_KNOWN_MAX_AGE_MS)) ?? (await freshFix(Location.Accuracy.Balanced));
    return fix ? fixOf(fix).pos : null;
  } catch {
    // Includes a missing location service.
    return null;
  }
}

export async function getPosition(ask = true): Promise<Position | null> {
  if (cache && Date.now() - cache.at < REUSE_MS) return cache.pos;
  const pos = await fixFromService(ask);
  if (pos) remember(pos);
  return pos;
}

function remember(pos: Position): void {
  cache = { pos, at: Date.now() };
  setState({ pos, status: "ok" });
}

/** "approximate": the visitor allowed only a coarse position, off by up to a few kilometres. */
export type HelpPermission = "full" | "approximate" | "refused";

/** A help request's position: the fix, if any; whether it was taken just now or is an older one; what the visitor allowed. */
export type HelpFix = { fix: PositionFix | null; fresh: boolean; permission: HelpPermission };

function permissionOf(answer: Location.LocationPermissionResponse): HelpPermission {
  if (answer.status !== "granted") return "refused";
  return answer.android?.accuracy === "coarse" || answer.ios?.accuracy === "reduced" ? "approximate" : "full";
}

/**
 * The position a help request carries: a fresh fix at high accuracy, since the control room sends
 * someone to it, or else the freshest known one up to 30 minutes old. Never fails.
 */
export async function getHelpFix(onProgress?: FixProgress): Promise<HelpFix> {
  let permission: HelpPermission = "refused";
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    noteAnswer(answer);
    permission = permissionOf(answer);
    if (permission === "refused") return { fix: null, fresh: false, permission };
    const fresh = await freshFix(Location.Accuracy.High, onProgress);
    const found = fresh ?? (await lastKnownFix(HELP_LAST_KNOWN_MAX_AGE_MS));
    if (!found) return { fix: null, fresh: false, permission };
    const fix = fixOf(found);
    // Other screens get only what getPosition itself would have taken.
    if (fresh || Date.now() - fix.fixedAt <= LAST_KNOWN_MAX_AGE_MS) remember(fix.pos);
    return { fix, fresh: fresh !== null, permission };
  } catch {
    // Includes a missing location service.
    return { fix: null, fresh: false, permission };
  }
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

const readBlocked = () => blocked;

/** True once the visitor has refused the position and told the phone not to ask again. */
export function usePositionBlocked(): boolean {
  return useSyncExternalStore(subscribe, readBlocked);
}

/** "ask": the phone will show its own dialog; "blocked": only its settings can allow the position now. */
export type PositionPermission = "granted" | "ask" | "blocked";

/** Where the permission stands, without asking. Never fails: an unreadable answer counts as "ask". */
export async function positionPermission(): Promise<PositionPermission> {
  try {
    const answer = await Location.getForegroundPermissionsAsync();
    noteAnswer(answer);
    return answer.status === "granted" ? "granted" : answer.canAskAgain ? "ask" : "blocked";
  } catch {
    return "ask";
  }
}
