import type { Place } from "../core/bundle";

const keys = new WeakMap<Place, string>();
let last = 0;

/**
 * A list key for a place record. Ids may repeat in an odd bundle, so the key follows the record
 * itself; it stays the same while the bundle does, so filtering moves rows instead of rebuilding them.
 */
export function placeKey(place: Place): string {
  let key = keys.get(place);
  if (key === undefined) {
    last += 1;
    key = String(last);
    keys.set(place, key);
  }
  return key;
}
