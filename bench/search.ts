// One search keystroke over 5000 places against a bare substring scan over precomputed texts,
// and the distance order, in plain Node: test runners slow down every global lookup.
import { textOf } from "../core/bundle";
import { findPlaces } from "../core/placeSearch";
import { generateBundle } from "../fixtures/generate";
import { medians } from "./measure";
import { addRows, ms, ratio } from "./table";

const { places, categories } = generateBundle(5000);
const none = { query: "", openOnly: false, categoryId: null, from: null };

// What a visitor types, one keystroke at a time, in the three scripts.
const KEYSTROKES = ["l", "la", "lan", "lang", "langa", "langar", "लं", "लंग", "लंगर", "ਲੰ", "ਲੰਗਰ", "gate", "gate 2", "sector 3 w"];

function bareScan(texts: readonly string[], query: string): number {
  const words = query.toLowerCase().split(" ");
  let found = 0;
  for (const text of texts) if (words.every((word) => text.includes(word))) found++;
  return found;
}

// The same words the finder searches: names, area, address and facilities in the three scripts, and the category's names.
const categoryOf = new Map(categories.map((c) => [c.id, c]));
const texts = places.map((p) => {
  const c = categoryOf.get(p.categoryId);
  return [p.name, p.nameHi, p.namePa, p.area, p.address, c?.name, c?.nameHi, c?.namePa, ...p.facilities]
    .concat([p.areaHi, p.areaPa, p.addressHi, p.addressPa, ...(p.facilitiesHi ?? []), ...(p.facilitiesPa ?? [])])
    .map(textOf)
    .join(" ")
    .toLowerCase();
});
let round = 0;

async function main() {
  const times = await medians({
    // The index is built on the first search of a bundle and kept for the next keystrokes.
    index: { fn: () => findPlaces([...places], categories, { ...none, query: "gate" }) },
    search: { fn: () => KEYSTROKES.forEach((query) => findPlaces(places, categories, { ...none, query })) },
    scan: { fn: () => KEYSTROKES.forEach((query) => bareScan(texts, query)) },
    // A new position each round, so the order is worked out anew rather than reused.
    near: { fn: () => findPlaces(places, categories, { ...none, from: { lat: 30.2 + ++round * 1e-7, lng: 74.94 } }) },
  });
  const search = times.search / KEYSTROKES.length;
  const scan = times.scan / KEYSTROKES.length;
  addRows([
    {
      figure: "search keystroke, 5000 places (node)",
      value: ms(search),
      baseline: `bare scan ${ms(scan)}`,
      ratio: ratio(search, scan),
      target: "at most 1.5x",
    },
    { figure: "search index, once per bundle, 5000 places (node)", value: ms(times.index) },
    { figure: "distance order, 5000 places (node)", value: ms(times.near) },
  ]);
}

void main();
