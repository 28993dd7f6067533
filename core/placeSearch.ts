import { byId, PLACE_STATUSES, textOf, type Category, type Id, type Place, type PlaceStatus } from "./bundle";
import { placePosition, type Position } from "./geo";

export function isPlaceStatus(status: string): status is PlaceStatus {
  return (PLACE_STATUSES as readonly string[]).includes(status);
}

/** A status outside the vocabulary ranks after "closed": nothing says the place can be used. */
export function statusRank(status: string): number {
  return isPlaceStatus(status) ? PLACE_STATUSES.indexOf(status) : PLACE_STATUSES.length;
}

function priorityRank(place: Place): number {
  return place.isPriority ? 0 : 1;
}

/** Priority places first, then by status; ties keep their list order. */
export function sortPlaces(places: readonly Place[]): Place[] {
  // Ten ranks at most: one pass into a bucket per rank, in place of a sort with a comparator.
  const buckets: Place[][] = [];
  for (const place of places) {
    (buckets[priorityRank(place) * (PLACE_STATUSES.length + 1) + statusRank(place.status)] ??= []).push(place);
  }
  return buckets.flat();
}

/** Where the places of a list lie, as the distance order needs it: halves of the angles, in radians. */
type Coordinates = {
  located: Uint8Array;
  sinLat: Float64Array;
  cosLat: Float64Array;
  sinLng: Float64Array;
  cosLng: Float64Array;
  /** Cosine of the whole latitude. */
  cosPhi: Float64Array;
};

/**
 * The places of one list in display order. Their lower-cased search texts are made at the first
 * search, and where they lie at the first distance order: a list opened without either needs neither.
 */
type SearchIndex = {
  categories: readonly Category[];
  sorted: Place[];
  texts: string[] | null;
  /** 0 for a priority place, 1 for the others. */
  priority: Uint8Array;
  coordinates: Coordinates | null;
  /** The last distance order asked for: positions into `sorted`. */
  near: { from: Position; order: Uint32Array } | null;
};

const indexCache = new WeakMap<readonly Place[], SearchIndex>();
const RAD = Math.PI / 180;

function searchText(place: Place, category: Category | undefined): string {
  const parts: unknown[] = [place.name, place.nameHi, place.namePa, place.area, place.address];
  if (category) parts.push(category.name, category.nameHi, category.namePa);
  // An odd bundle may hold a number or no list where facilities belong.
  if (Array.isArray(place.facilities)) parts.push(...place.facilities);
  // What a card shows in Hindi or Punjabi finds the place too; a bundle without these reads as before.
  parts.push(place.areaHi, place.areaPa, place.addressHi, place.addressPa);
  for (const list of [place.facilitiesHi, place.facilitiesPa]) if (Array.isArray(list)) parts.push(...list);
  return parts
    .map(textOf)
    .filter((part) => part !== "")
    .join(" ")
    .toLowerCase();
}

function coordinatesOf(places: readonly Place[]): Coordinates {
  const n = places.length;
  const c: Coordinates = {
    located: new Uint8Array(n),
    sinLat: new Float64Array(n),
    cosLat: new Float64Array(n),
    sinLng: new Float64Array(n),
    cosLng: new Float64Array(n),
    cosPhi: new Float64Array(n),
  };
  places.forEach((place, i) => {
    const at = placePosition(place);
    if (!at) return;
    c.located[i] = 1;
    c.sinLat[i] = Math.sin((at.lat * RAD) / 2);
    c.cosLat[i] = Math.cos((at.lat * RAD) / 2);
    c.sinLng[i] = Math.sin((at.lng * RAD) / 2);
    c.cosLng[i] = Math.cos((at.lng * RAD) / 2);
    c.cosPhi[i] = Math.cos(at.lat * RAD);
  });
  return c;
}

// Kept per places list and categories, so a keystroke only scans texts already lower-cased.
function indexFor(places: readonly Place[], categories: readonly Category[]): SearchIndex {
  const cached = indexCache.get(places);
  if (cached && cached.categories === categories) return cached;
  const sorted = sortPlaces(places);
  const index: SearchIndex = {
    categories,
    sorted,
    texts: null,
    priority: Uint8Array.from(sorted, priorityRank),
    coordinates: null,
    near: null,
  };
  indexCache.set(places, index);
  return index;
}

function textsOf(index: SearchIndex): string[] {
  if (index.texts === null) {
    const categoryOf = byId(index.categories);
    index.texts = index.sorted.map((place) => searchText(place, categoryOf.get(place.categoryId)));
  }
  return index.texts;
}

/**
 * The haversine term of the distance from `from` to each place (it grows with the distance, so it
 * orders as the distance does); Infinity for a place without coordinates. The angle differences
 * come from the stored sines and cosines, so no trigonometry runs per place.
 */
function distanceTerms(c: Coordinates, from: Position): Float64Array {
  const sinA = Math.sin((from.lat * RAD) / 2);
  const cosA = Math.cos((from.lat * RAD) / 2);
  const sinG = Math.sin((from.lng * RAD) / 2);
  const cosG = Math.cos((from.lng * RAD) / 2);
  const cosPhi = Math.cos(from.lat * RAD);
  const terms = new Float64Array(c.located.length);
  for (let i = 0; i < terms.length; i++) {
    if (!c.located[i]) {
      terms[i] = Infinity;
      continue;
    }
    const dLat = (c.sinLat[i] as number) * cosA - (c.cosLat[i] as number) * sinA;
    const dLng = (c.sinLng[i] as number) * cosG - (c.cosLng[i] as number) * sinG;
    terms[i] = dLat * dLat + cosPhi * (c.cosPhi[i] as number) * dLng * dLng;
  }
  return terms;
}

function lowerBound(sorted: Float64Array, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Positions ordered by group, then by key, ties in position order. A numeric sort of the keys and
 * a binary search per position cost a fraction of a sort with a comparator on a cheap phone.
 */
function orderBy(group: Uint8Array, key: Float64Array): Uint32Array {
  const out = new Uint32Array(key.length);
  let start = 0;
  for (const g of [0, 1]) {
    const members: number[] = [];
    for (let i = 0; i < group.length; i++) if (group[i] === g) members.push(i);
    const keys = Float64Array.from(members, (i) => key[i] as number).sort();
    const taken = new Uint32Array(members.length);
    for (const i of members) {
      const at = lowerBound(keys, key[i] as number);
      out[start + at + (taken[at] as number)] = i;
      taken[at] = (taken[at] as number) + 1;
    }
    start += members.length;
  }
  return out;
}

/** Priority first, then nearest, then display order; a place without coordinates counts as infinitely far. */
function nearOrder(index: SearchIndex, from: Position): Uint32Array {
  const near = index.near;
  if (near && near.from.lat === from.lat && near.from.lng === from.lng) return near.order;
  index.coordinates ??= coordinatesOf(index.sorted);
  const order = orderBy(index.priority, distanceTerms(index.coordinates, from));
  index.near = { from, order };
  return order;
}

export type PlaceFilter = {
  query: string;
  openOnly: boolean;
  categoryId: Id | null;
  /** The reference point; with one the list is ordered by distance. */
  from: Position | null;
};

/** The search words of a query: trimmed, lower-cased, split at white space. */
export function words(query: string): string[] {
  return query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== "");
}

// A loop rather than `every`: this runs for each place at every keystroke.
function matches(text: string, words: readonly string[]): boolean {
  for (let w = 0; w < words.length; w++) if (!text.includes(words[w] as string)) return false;
  return true;
}

/**
 * The places a finder shows: those that pass the open-only flag, the category and every search
 * word (a substring of the place's names in all three scripts, area, address, category names and
 * facilities), in display order, or by distance when there is a reference point.
 */
export function findPlaces(
  places: readonly Place[],
  categories: readonly Category[],
  { query, openOnly, categoryId, from }: PlaceFilter,
): Place[] {
  const index = indexFor(places, categories);
  const wanted = words(query);
  const texts = wanted.length > 0 ? textsOf(index) : null;
  const order = from ? nearOrder(index, from) : null;
  const out: Place[] = [];
  for (let k = 0; k < index.sorted.length; k++) {
    const i = order ? (order[k] as number) : k;
    const place = index.sorted[i] as Place;
    if (openOnly && place.status !== "open" && place.status !== "crowded") continue;
    if (categoryId !== null && place.categoryId !== categoryId) continue;
    if (texts === null || matches(texts[i] as string, wanted)) out.push(place);
  }
  return out;
}
