/*
 * Checks fuzzy place search from the bottom up: first the key that makes spellings in different
 * scripts compare equal, then the bounded edit distance between keys, then the suggestions built
 * on both. The demo tests pick their expected ids out of the bundle by name or category, so they
 * follow its contents. The last test uses three hand-made places whose costs can be worked out on
 * paper.
 */
import demo from "../fixtures/demo-bundle.json";
import { normalizeBundle, type Place } from "./bundle";
import { findPlaces, type PlaceFilter } from "./placeSearch";
import { boundedDistance, suggestPlaces } from "./placeSuggest";
import { soundKey } from "./soundKey";

/**
 * The demo tests share this one list object. suggestPlaces caches its word index by the list's
 * identity, so a copy of the list would be indexed afresh.
 */
const b = normalizeBundle(demo);
const none: PlaceFilter = { query: "", openOnly: false, categoryId: null, from: null };
/**
 * The query argument wins over one inside filter, and an omitted limit stays undefined, so the
 * default of 5 applies.
 */
const suggest = (query: string, filter: Partial<PlaceFilter> = {}, limit?: number) =>
  suggestPlaces(b.places, b.categories, { ...none, ...filter, query }, limit).map((p) => p.id);
const idsOf = (test: (p: Place) => boolean) => b.places.filter(test).map((p) => p.id);

describe("soundKey", () => {
  it.each([
    ["langar", ["langar", "LANGAR", "लंगर", "ਲੰਗਰ"]],
    ["pani", ["pani", "paani", "पानी", "ਪਾਣੀ", "ਪਾਨੀ"]],
    ["saucalay", ["shauchalay", "shauchaalay", "शौचालय"]],
    // Nukta written as a sign and as one precomposed letter; Gurmukhi's shown with its own sign.
    ["bajar", ["bazaar", "बाज़ार", "बा\u095Bार", "ਬਾਜ਼ਾਰ"]],
    // The addak doubles the next consonant, which then folds to one.
    ["muk", ["mukh", "मुख", "ਮੁੱਖ"]],
    ["cabil", ["chhabeel", "chabil", "छबील", "ਛਬੀਲ"]],
    ["kripan", ["kripan", "कृपाण", "ਕ੍ਰਿਪਾਨ"]],
    ["sevadar", ["sewadar", "sevadaar", "सेवादार", "ਸੇਵਾਦਾਰ"]],
    ["hansi", ["hansi", "हँसी", "हंसी"]],
    ["sing", ["singh", "Singh", "ਸਿੰਘ"]],
    ["kafe", ["café", "cafe", "kaphe"]],
    ["12", ["12", "१२", "੧੨"]],
  ])("%s", (key, spellings) => {
    expect(spellings.map(soundKey)).toEqual(spellings.map(() => key));
  });
});

describe("boundedDistance", () => {
  it.each([
    ["langar", "langer", 2, 1],
    ["toilet", "toliet", 2, 1],
    ["pani", "pani", 0, 0],
    ["", "ab", 2, 2],
    ["gurdvara", "guraduara", 2, 2],
    // Past the bound it answers one more than the bound, however far.
    ["kaleidoscope", "langar", 3, 4],
    ["abcdefgh", "zyxwvuts", 2, 3],
  ])("%s to %s within %i is %i", (a, b, max, expected) => {
    expect(boundedDistance(a, b, max)).toBe(expected);
    // The result must not depend on the argument order, though the two calls run differently: with
    // "" first the starting row already holds the 2, with "ab" first the first column counts up to
    // it.
    expect(boundedDistance(b, a, max)).toBe(expected);
  });
});

describe("suggestPlaces on the demo bundle", () => {
  const langar = idsOf((p) => /Langar/.test(p.name));
  const toilets = idsOf((p) => p.categoryId === "toilets");
  const water = idsOf((p) => p.categoryId === "water");
  const gurdwaras = idsOf((p) => p.name.startsWith("Gurdwara"));

  // A typed key of up to three letters must match exactly, so "bos" finds nothing; four to six
  // letters may be one edit off, so "langer" still reaches Langar.
  it.each([
    ["a misspelt English name", "langer", langar],
    ["a Hindi name typed in Latin letters", "shauchalay", toilets],
    ["the start of one, long enough", "shauch", toilets],
    ["Hindi and Punjabi names typed in Latin letters", "pani", water],
    ["a Punjabi near miss", "ਪਾਨੀ", water],
    ["another Punjabi near miss", "ਗੁਰਦਵਾਰਾ", gurdwaras],
    ["a close word and a literal one", "langer hall", idsOf((p) => /Langar.*Hall/.test(p.name))],
    ["a word nothing sounds like", "kaleidoscope", []],
    ["a short word that sounds right", "pin", idsOf((p) => Boolean(p.namePa?.includes("ਪੀਣ")))],
    ["a short word one letter off is not stretched to bus", "bos", []],
    ["one of two words matching nothing", "langer kaleidoscope", []],
    ["no words", "   ", []],
  ])("%s: %p", (_, query, expected) => {
    // The limit of 20 keeps the default of five from cutting the result; order is left to the next
    // test, hence the sorting below.
    const found = suggest(query, {}, 20);
    expect([...found].sort()).toEqual([...expected].sort());
    // Only ever offered when the literal search failed, and it did.
    expect(findPlaces(b.places, b.categories, { ...none, query })).toHaveLength(query.trim() ? 0 : b.places.length);
  });

  it("keeps the finder's filters and its order, distance order included, and stops at the limit", () => {
    const from = { lat: 30.2, lng: 74.94 };
    for (const filter of [{}, { openOnly: true }, { categoryId: "water" }, { from }]) {
      const order = findPlaces(b.places, b.categories, { ...none, ...filter }).map((p) => p.id);
      // The expected list is the finder's own order cut down to the langar places, which works
      // because they tie on cost for this query.
      expect(suggest("langer", filter, 20)).toEqual(order.filter((id) => langar.includes(id)));
    }
    expect(suggest("langer")).toEqual(suggest("langer", {}, 20).slice(0, 5));
    expect(suggest("langer", {}, 2)).toHaveLength(2);
  });
});

it("puts the closest first, before the finder's order", () => {
  const place = (id: number, status: string, names: Partial<Place>): Place => ({
    id,
    name: "",
    categoryId: 1,
    status,
    isPriority: false,
    phones: [],
    photos: [],
    facilities: [],
    ...names,
  });
  const places = [
    place(1, "open", { name: "Gurdwara Tibbi" }),
    place(2, "closed", { name: "Bhora", nameHi: "गुरुद्वारा भोरा" }),
    place(3, "open", { name: "Gurdwara Road Langar" }),
  ];
  const ids = (query: string) => suggestPlaces(places, [], { ...none, query }).map((p) => p.id);
  // "gurudwara" is 0 from the Hindi name's key and 1 from the English one's; "langer" adds 1 more.
  expect(ids("gurudwara")).toEqual([2, 1, 3]);
  // Every typed word needs a close partner in the names: place 3 costs 1 + 1 = 2, while places 1
  // and 2 have no word near "langer" and drop out.
  expect(ids("gurudwara langer")).toEqual([3]);
  expect(ids("gurudwara tibi")).toEqual([1]);
});
