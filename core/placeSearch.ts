import { PLACE_STATUSES, textOf, type Category, type Id, type Place, type PlaceStatus } from "./bundle";
import { distanceM, placePosition, type Position } from "./location";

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

/** Priority places first, then by status; the sort is stable, so ties keep their list order. */
export function sortPlaces(places: readonly Place[]): Place[] {
  return [...places].sort((a, b) => priorityRank(a) - priorityRank(b) || statusRank(a.status) - statusRank(b.status));
}

const byIdCache = new WeakMap<readonly Category[], Map<Id, Category>>();

/** The categories by id, built once per categories list; a repeated id keeps its first record. */
export function categoriesById(categories: readonly Category[]): Map<Id, Category> {
  let byId = byIdCache.get(categories);
  if (!byId) {
    byId = new Map();
    for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
    byIdCache.set(categories, byId);
  }
  return byId;
}

/** The places of one list in display order, each with its lower-cased search text. */
type SearchIndex = {
  categories: readonly Category[];
  sorted: Place[];
  texts: string[];
  /** The last distance order asked for: positions into `sorted`. */
  near: { from: Position; order: number[] } | null;
};

const indexCache = new WeakMap<readonly Place[], SearchIndex>();

function searchText(place: Place, category: Category | undefined): string {
  const parts = [place.name, place.nameHi, place.namePa, place.area, place.address];
  if (category) parts.push(category.name, category.nameHi, category.namePa);
  // An odd bundle may hold a number or no list where facilities belong.
  if (Array.isArray(place.facilities)) parts.push(...place.facilities);
  return parts
    .map(textOf)
    .filter((part) => part !== "")
    .join(" ")
    .toLowerCase();
}

// Built once per places list and categories, so a keystroke only scans texts already lower-cased.
function indexFor(places: readonly Place[], categories: readonly Category[]): SearchIndex {
  const cached = indexCache.get(places);
  if (cached && cached.categories === categories) return cached;
  const byId = categoriesById(categories);
  const sorted = sortPlaces(places);
  const index: SearchIndex = {
    categories,
    sorted,
    texts: sorted.map((place) => searchText(place, byId.get(place.categoryId))),
    near: null,
  };
  indexCache.set(places, index);
  return index;
}

/** Priority first, then nearest, then display order; a place without coordinates counts as infinitely far. */
function nearOrder(index: SearchIndex, from: Position): number[] {
  const near = index.near;
  if (near && near.from.lat === from.lat && near.from.lng === from.lng) return near.order;
  const metres = index.sorted.map((place) => {
    const at = placePosition(place);
    return at ? distanceM(from, at) : Infinity;
  });
  const order = index.sorted.map((_, i) => i);
  order.sort((i, j) => {
    const a = index.sorted[i] as Place;
    const b = index.sorted[j] as Place;
    const da = metres[i] as number;
    const db = metres[j] as number;
    return priorityRank(a) - priorityRank(b) || (da < db ? -1 : da > db ? 1 : i - j);
  });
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

function words(query: string): string[] {
  return query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== "");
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
  const order = from ? nearOrder(index, from) : null;
  const out: Place[] = [];
  for (let k = 0; k < index.sorted.length; k++) {
    const i = order ? (order[k] as number) : k;
    const place = index.sorted[i] as Place;
    if (openOnly && place.status !== "open" && place.status !== "crowded") continue;
    if (categoryId !== null && place.categoryId !== categoryId) continue;
    const text = index.texts[i] as string;
    if (wanted.every((word) => text.includes(word))) out.push(place);
  }
  return out;
}
