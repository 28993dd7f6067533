// Distances, directions and map areas on the bundle's coordinates: plain arithmetic, no platform.
import type { Id, Place } from "./bundle";

export type Position = { lat: number; lng: number };

/** A position with what the phone says of it: metres of likely error (null when unknown) and when it was fixed. */
export type PositionFix = { pos: Position; accuracy: number | null; fixedAt: number };

export type NearestOptions = { exclude?: Id; maxM?: number; limit?: number };

export type PlaceDistance = { place: Place; m: number };

/** The eight points of the compass, clockwise from north. */
export const COMPASS_POINTS = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"] as const;
export type CompassPoint = (typeof COMPASS_POINTS)[number];

/** A map's visible area: its centre and the degrees it spans in each direction. */
export type MapRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

const EARTH_DIAMETER_M = 12742000;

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
  // Only the closest `limit` are kept, nearest first: a few places out of thousands, without sorting them all
  // (the control room finds one for each of hundreds of requests).
  const best: PlaceDistance[] = [];
  if (limit <= 0) return best;
  for (const place of places) {
    const at = placePosition(place);
    if (place.id === exclude || at === null) continue;
    const m = distanceM(point, at);
    if ((maxM !== undefined && m > maxM) || (best.length === limit && m >= (best[limit - 1] as PlaceDistance).m)) continue;
    // After every kept place at the same distance: places at equal distance keep their list order.
    let i = best.length;
    while (i > 0 && (best[i - 1] as PlaceDistance).m > m) i--;
    best.splice(i, 0, { place, m });
    if (best.length > limit) best.pop();
  }
  return best;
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
