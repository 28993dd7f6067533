import * as Location from "expo-location";
import { useSyncExternalStore } from "react";

import type { Id, Place } from "./bundle";

export type Position = { lat: number; lng: number };

export type PositionStatus = "idle" | "busy" | "ok" | "denied";

/** Replaced as a whole at every change, so a new object is what tells readers something changed. */
export type PositionState = { pos: Position | null; status: PositionStatus };

export type NearestOptions = { exclude?: Id; maxM?: number; limit?: number };

export type PlaceDistance = { place: Place; m: number };

/** The eight points of the compass, clockwise from north. */
export const COMPASS_POINTS = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"] as const;
export type CompassPoint = (typeof COMPASS_POINTS)[number];

/** A map's visible area: its centre and the degrees it spans in each direction. */
export type MapRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

const REUSE_MS = 120000;
const LAST_KNOWN_MAX_AGE_MS = 300000;
const FRESH_FIX_MS = 15000;
const EARTH_DIAMETER_M = 12742000;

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

/** A place's position, when both coordinates are numbers; an odd bundle may hold text or nothing. */
export function placePosition({ lat, lng }: Partial<Pick<Place, "lat" | "lng">>): Position | null {
  return typeof lat === "number" && Number.isFinite(lat) && typeof lng === "number" && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

export function distanceM(a: Position, b: Position): number {
  const r = Math.PI / 180;
  const dLat = (b.lat - a.lat) * r;
  const dLng = (b.lng - a.lng) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(h));
}

/** toFixed rounds a tie up and always writes a full stop, whatever the interface language. */
export function fmtDistance(m: number): string {
  if (m < 1000) return `${Math.max(10, Math.round(m / 10) * 10)} m`;
  const km = m / 1000;
  return `${km.toFixed(km < 10 ? 1 : 0)} km`;
}

export function nearest(places: readonly Place[], point: Position, options: NearestOptions = {}): PlaceDistance[] {
  const { exclude, maxM, limit = 10 } = options;
  const pairs: PlaceDistance[] = [];
  for (const place of places) {
    const at = placePosition(place);
    if (place.id === exclude || at === null) continue;
    const m = distanceM(point, at);
    if (maxM === undefined || m <= maxM) pairs.push({ place, m });
  }
  // Array sort is stable, so places at equal distance keep their list order.
  return pairs.sort((a, b) => a.m - b.m).slice(0, limit);
}

/** The compass point in which `to` lies as seen from `from` (initial great-circle course); null for the same point. */
export function bearing(from: Position, to: Position): CompassPoint | null {
  if (from.lat === to.lat && from.lng === to.lng) return null;
  const r = Math.PI / 180;
  const dLng = (to.lng - from.lng) * r;
  const y = Math.sin(dLng) * Math.cos(to.lat * r);
  const x = Math.cos(from.lat * r) * Math.sin(to.lat * r) - Math.sin(from.lat * r) * Math.cos(to.lat * r) * Math.cos(dLng);
  const degrees = (Math.atan2(y, x) / r + 360) % 360;
  return COMPASS_POINTS[Math.round(degrees / 45) % 8] ?? null;
}

const MIN_SPAN = 0.01;
const EMPTY_SPAN = 0.06;
const SPAN_MARGIN = 1.4;

/** Where a map of these places starts: around all that have coordinates, else around `centre`. */
export function mapRegion(places: readonly Place[], centre: { latitude: number; longitude: number }): MapRegion {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const place of places) {
    const at = placePosition(place);
    if (!at) continue;
    south = Math.min(south, at.lat);
    north = Math.max(north, at.lat);
    west = Math.min(west, at.lng);
    east = Math.max(east, at.lng);
  }
  if (south > north) return { ...centre, latitudeDelta: EMPTY_SPAN, longitudeDelta: EMPTY_SPAN };
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(MIN_SPAN, (north - south) * SPAN_MARGIN),
    longitudeDelta: Math.max(MIN_SPAN, (east - west) * SPAN_MARGIN),
  };
}
