import { textOf, type Category, type Place } from "./bundle";
import { findPlaces, words, type PlaceFilter } from "./placeSearch";
import { soundKey } from "./soundKey";

/** The sound keys of the words of every place's names in the three scripts, made once per list. */
type SuggestIndex = {
  /** Each distinct key once, so that a query measures its distance to it once. */
  keys: string[];
  /** Of each place, the positions in `keys` of its names' words. */
  keysOf: Map<Place, Uint32Array>;
};

const indexCache = new WeakMap<readonly Place[], SuggestIndex>();
const WORD_BREAK = /[\s!-/:-@[-`{-~\u00A0-\u00BF\u2010-\u205F\u0964\u0965]+/;
/** Above every allowed distance: "not close". */
const FAR = 255;

function indexFor(places: readonly Place[]): SuggestIndex {
  const cached = indexCache.get(places);
  if (cached) return cached;
  const positions = new Map<string, number>();
  const keys: string[] = [];
  // Names repeat their words ("Gate", "Langar"): each spelling is keyed once.
  const ofWord = new Map<string, number>();
  const positionOf = (word: string): number => {
    let at = ofWord.get(word);
    if (at !== undefined) return at;
    const key = soundKey(word);
    at = key === "" ? -1 : positions.get(key);
    if (at === undefined) {
      at = keys.length;
      keys.push(key);
      positions.set(key, at);
    }
    ofWord.set(word, at);
    return at;
  };
  const keysOf = new Map<Place, Uint32Array>();
  for (const place of places) {
    const own: number[] = [];
    for (const name of [place.name, place.nameHi, place.namePa]) {
      for (const word of textOf(name).toLowerCase().split(WORD_BREAK)) {
        const at = positionOf(word);
        if (at >= 0 && !own.includes(at)) own.push(at);
      }
    }
    keysOf.set(place, Uint32Array.from(own));
  }
  const index = { keys, keysOf };
  indexCache.set(places, index);
  return index;
}

/** How far a typed key may be from a name's: short words must be right, long ones may slip more. */
function allowedDistance(key: string): number {
  if (key.length <= 3) return 0;
  if (key.length <= 6) return 1;
  return key.length <= 9 ? 2 : 3;
}

let above = new Int32Array(32);
let row = new Int32Array(32);
let next = new Int32Array(32);

/**
 * Edits (insert, delete, replace, swap two neighbours) from `a` to `b`, or `max + 1` once it is
 * sure to be more than `max`.
 */
export function boundedDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const n = b.length;
  if (row.length <= n) {
    above = new Int32Array(n + 1);
    row = new Int32Array(n + 1);
    next = new Int32Array(n + 1);
  }
  for (let j = 0; j <= n; j++) row[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const ca = a.charCodeAt(i - 1);
    next[0] = i;
    let least = i;
    for (let j = 1; j <= n; j++) {
      const cb = b.charCodeAt(j - 1);
      let d = Math.min((row[j] as number) + 1, (next[j - 1] as number) + 1, (row[j - 1] as number) + (ca === cb ? 0 : 1));
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        d = Math.min(d, (above[j - 2] as number) + 1);
      }
      next[j] = d;
      if (d < least) least = d;
    }
    if (least > max) return max + 1;
    [above, row, next] = [row, next, above];
  }
  return Math.min(row[n] as number, max + 1);
}

/** Of each key, how close the typed key is; a name that starts with a long enough typed key counts 1. */
function distancesTo(typed: string, keys: readonly string[]): Uint8Array | null {
  const max = allowedDistance(typed);
  const out = new Uint8Array(keys.length).fill(FAR);
  let any = false;
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    let d = boundedDistance(typed, key, max);
    if (d > 1 && typed.length >= 4 && key.startsWith(typed)) d = 1;
    if (d <= max) {
      out[k] = d;
      any = true;
    }
  }
  return any ? out : null;
}

/** A typed word: the places it finds literally, and the distances of its pieces to every key. */
type Wanted = { literal: Set<Place>; pieces: Uint8Array[] | null };

/** Of the best-placed name word for each piece, the sum of distances; FAR when a piece has none. */
function cost(own: Uint32Array, pieces: readonly Uint8Array[]): number {
  let sum = 0;
  for (const distances of pieces) {
    let best = FAR;
    for (let k = 0; k < own.length && best > 0; k++) best = Math.min(best, distances[own[k] as number] as number);
    if (best === FAR) return FAR;
    sum += best;
  }
  return sum;
}

/**
 * Places to offer when the literal search finds nothing: those that pass the same open-only and
 * category filters, where every typed word either occurs literally or sounds close to a word of
 * the place's names. Closest first, ties in the finder's order; at most `limit`.
 */
export function suggestPlaces(
  places: readonly Place[],
  categories: readonly Category[],
  filter: PlaceFilter,
  limit = 5,
): Place[] {
  const typed = words(filter.query);
  if (typed.length === 0) return [];
  const index = indexFor(places);
  const measured = new Map<string, Uint8Array | null>();
  const wanted: Wanted[] = [];
  for (const word of typed) {
    const literal = new Set(findPlaces(places, categories, { ...filter, query: word }));
    const keys = word.split(WORD_BREAK).map(soundKey).filter((key) => key !== "");
    let pieces: Uint8Array[] | null = keys.length > 0 ? [] : null;
    for (const key of keys) {
      if (!measured.has(key)) measured.set(key, distancesTo(key, index.keys));
      const distances = measured.get(key);
      if (!distances) {
        pieces = null;
        break;
      }
      pieces?.push(distances);
    }
    // A word that nothing has and nothing sounds like rules every place out.
    if (pieces === null && literal.size === 0) return [];
    wanted.push({ literal, pieces });
  }

  const found: { place: Place; cost: number }[] = [];
  for (const place of findPlaces(places, categories, { ...filter, query: "" })) {
    const own = index.keysOf.get(place) ?? new Uint32Array(0);
    let total = 0;
    for (const { literal, pieces } of wanted) {
      if (literal.has(place)) continue;
      total += pieces ? cost(own, pieces) : FAR;
      if (total >= FAR) break;
    }
    if (total < FAR) found.push({ place, cost: total });
  }
  // A stable sort: equal costs keep the finder's order.
  return found
    .sort((a, b) => a.cost - b.cost)
    .slice(0, limit)
    .map(({ place }) => place);
}
