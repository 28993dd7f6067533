// The finder's suggestions over 5000 places when the visitor typed a word that nothing sounds
// like: the case that measures a distance to every key of the list. Plain Node, as bench/search.ts.
import { suggestPlaces } from "../core/placeSuggest";
import { generateBundle } from "../fixtures/generate";
import { spreads } from "./measure";
import { addRows, ms } from "./table";

const { places, categories } = generateBundle(5000);
const filter = { query: "kaleidoscope", openOnly: false, categoryId: null, from: null };

async function main() {
  if (suggestPlaces(places, categories, filter).length > 0) throw new Error(`"${filter.query}" is suggested something`);
  const times = await spreads({
    // A new list each round, so that the literal index and the index of keys are made anew.
    index: { fn: () => suggestPlaces([...places], categories, filter) },
    query: { fn: () => suggestPlaces(places, categories, filter) },
  });
  const spread = ({ p50, p95 }: { p50: number; p95: number }) => `median ${ms(p50)}, p95 ${ms(p95)}`;
  addRows([
    { figure: "suggestion search, 5000 places, a word that matches nothing (node)", value: spread(times.query), target: "< 5 ms" },
    { figure: "first suggestion of a new list, 5000 places, both indexes made (node)", value: spread(times.index) },
  ]);
}

void main();
