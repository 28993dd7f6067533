import { PLACE_STATUSES, type Place, type PlaceStatus } from "./bundle";

export function isPlaceStatus(status: string): status is PlaceStatus {
  return (PLACE_STATUSES as readonly string[]).includes(status);
}

/** A status outside the vocabulary ranks after "closed": nothing says the place can be used. */
export function statusRank(status: string): number {
  return isPlaceStatus(status) ? PLACE_STATUSES.indexOf(status) : PLACE_STATUSES.length;
}

/** Priority places first, then by status; the sort is stable, so ties keep their list order. */
export function sortPlaces(places: readonly Place[]): Place[] {
  return [...places].sort(
    (a, b) => (a.isPriority ? 0 : 1) - (b.isPriority ? 0 : 1) || statusRank(a.status) - statusRank(b.status),
  );
}
