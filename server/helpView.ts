import { byId, normalizeBundle, textOf, type Bundle as BundleModel, type Id, type Place } from "../core/bundle";
import { distanceM, nearest, placePosition } from "../core/geo";
import type { NearPlace, StaffHelp } from "../core/staffContract";
import type { Bundle } from "./bundle";
import type { Services } from "./services";
import type { HelpRow } from "./store";

// A help request as the control room sees it: with the bundle place it is near.

/** Past this, the nearest place says nothing useful about where the visitor is. */
const NEAR_MAX_M = 5000;

const models = new WeakMap<Bundle, BundleModel>();

/** The bundle's records as the app reads them, made once for each bundle in service. */
export function bundleModel(bundle: Bundle | null): BundleModel | null {
  if (bundle === null) return null;
  let model = models.get(bundle);
  if (!model) {
    model = normalizeBundle(bundle);
    models.set(bundle, model);
  }
  return model;
}

/** The place id a request stored as JSON, as text ("12" for the number 12 as for the text "12"). */
export function placeIdText(stored: string): string {
  try {
    return textOf(JSON.parse(stored)) || stored;
  } catch {
    return stored;
  }
}

function chosenPlace(places: readonly Place[], stored: string | null): Place | undefined {
  if (stored === null) return undefined;
  try {
    // The JSON type counts: the place 12 and the place "12" are two places in a bundle.
    return byId(places).get(JSON.parse(stored) as Id);
  } catch {
    return undefined;
  }
}

function nearOf(place: Place, metres: number | null): NearPlace {
  return { id: String(place.id), name: textOf(place.name), distanceM: metres === null ? null : Math.round(metres) };
}

// A request's near place, by what decides it, for each bundle in service: the queue is listed again at every
// console's (re)connection, and finding the nearest of thousands of places for each of hundreds adds up.
const nearPlaces = new WeakMap<readonly Place[], Map<string, NearPlace | null>>();

function nearPlaceOnce(row: HelpRow, places: readonly Place[]): NearPlace | null {
  let known = nearPlaces.get(places);
  if (!known) {
    known = new Map();
    nearPlaces.set(places, known);
  }
  const key = `${row.nearPlaceId}|${row.lat}|${row.lng}`;
  let near = known.get(key);
  if (near === undefined) {
    near = nearPlace(row, places);
    known.set(key, near);
  }
  return near;
}

/** The place the visitor chose (with its distance when both positions are known), else the nearest within 5 km. */
function nearPlace(row: HelpRow, places: readonly Place[]): NearPlace | null {
  const position = row.lat !== null && row.lng !== null ? { lat: row.lat, lng: row.lng } : null;
  const chosen = chosenPlace(places, row.nearPlaceId);
  if (chosen) {
    const at = placePosition(chosen);
    return nearOf(chosen, position && at ? distanceM(position, at) : null);
  }
  if (position === null) return null;
  const [closest] = nearest(places, position, { maxM: NEAR_MAX_M, limit: 1 });
  return closest ? nearOf(closest.place, closest.m) : null;
}

export function staffHelpOf(row: HelpRow, bundle: Bundle | null): StaffHelp {
  const places = bundleModel(bundle)?.places ?? [];
  return {
    ...row,
    nearPlaceId: row.nearPlaceId === null ? null : placeIdText(row.nearPlaceId),
    near: nearPlaceOnce(row, places),
  };
}

/** Tells the control room's streams of a request filed or changed; never fails the request that did it. */
export async function announceHelp(services: Services, id: number): Promise<void> {
  try {
    const row = await services.store.helpRequest(id);
    if (row) await services.feed.publish({ kind: "help", data: staffHelpOf(row, services.bundles.current()) });
  } catch (error) {
    services.log(`cannot announce help request ${id}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
