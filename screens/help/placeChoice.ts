import type { Id, Place } from "../../core/bundle";
import { nearest, type Position } from "../../core/geo";

const NEAR_M = 3000;
export const PICKER_ROWS = 60;

/** The place a shared position is at, when one lies closer than 3 km; the earlier place wins a tie. */
export function placeNear(places: readonly Place[], pos: Position): Id | null {
  const closest = nearest(places, pos, { limit: 1 })[0];
  return closest !== undefined && closest.m < NEAR_M ? closest.place.id : null;
}

const texts = new WeakMap<readonly Place[], string[]>();

// Lower-cased once per places list, so a keystroke in the picker only scans.
function textsOf(places: readonly Place[]): string[] {
  let list = texts.get(places);
  if (!list) {
    list = places.map((p) =>
      [p.name, p.nameHi, p.namePa, p.area, p.areaHi, p.areaPa]
        .filter((part) => typeof part === "string" && part !== "")
        .join(" ")
        .toLowerCase(),
    );
    texts.set(places, list);
  }
  return list;
}

export function pickerPlaces(places: readonly Place[], search: string): Place[] {
  const q = search.trim().toLowerCase();
  const list = textsOf(places);
  const found: Place[] = [];
  for (let i = 0; i < places.length && found.length < PICKER_ROWS; i++) {
    if (q === "" || (list[i] as string).includes(q)) found.push(places[i] as Place);
  }
  return found;
}
