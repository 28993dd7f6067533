// One search keystroke over 5000 places against a bare substring scan over precomputed texts,
// and the distance order, in plain Node: test runners slow down every global lookup.
import { textOf } from "../core/bundle";
import { findPlaces } from "../core/placeSearch";
import { generateBundle } from "../fixtures/generate";
import { median, ms, ratio, report, timeSync } from "./measure";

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

const texts = places.map((p) =>
  [p.name, p.nameHi, p.namePa, p.area, p.address, ...p.facilities].map(textOf).join(" ").toLowerCase(),
);
const indexed = timeSync(() => findPlaces(places, categories, none));
const search: number[] = [];
const scan: number[] = [];
for (let round = 0; round < 60; round++) {
  for (const query of KEYSTROKES) {
    scan.push(timeSync(() => bareScan(texts, query)));
    search.push(timeSync(() => findPlaces(places, categories, { ...none, query })));
  }
}
const near: number[] = [];
for (let round = 0; round < 100; round++) {
  // A new position each round, so the order is worked out anew rather than reused.
  const from = { lat: 30.2 + round * 1e-5, lng: 74.94 };
  near.push(timeSync(() => findPlaces(places, categories, { ...none, from })));
}
const s = median(search);
const b = median(scan);
report(`search keystroke, 5000 places (node): ${ms(s)} against a bare scan ${ms(b)}, ${ratio(s, b)} (target at most 1.5x, under 1 ms); index built once per bundle in ${ms(indexed)}`);
report(`distance order, 5000 places (node): ${ms(median(near))} (target under 3 ms)`);
