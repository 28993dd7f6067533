/*
 * Checks the display order of places and the search, filters and distance order built on it. Small
 * hand-made lists are written and compared as strings of ids, so an expected order reads as one
 * word; a generated bundle then sets the fast distance order against a plain sort.
 */
import type { Category, Id, Place } from "./bundle";
import { generateBundle } from "../fixtures/generate";
import { distanceM, placePosition } from "./geo";
import { findPlaces, sortPlaces, type PlaceFilter } from "./placeSearch";

const place = (id: string, status: string, isPriority = false): Place => ({
  id,
  name: id,
  categoryId: 1,
  status,
  isPriority,
  phones: [],
  photos: [],
  facilities: [],
});

const ids = (places: Place[]) => places.map((p) => p.id).join("");

describe("sortPlaces", () => {
  // Each place is written as id, status and a "!" for priority.
  const places = (words: string) =>
    words
      .split(" ")
      .filter((word) => word)
      .map((word) => {
        const [id = "", status = ""] = word.replace("!", "").split(":");
        return place(id, status, word.endsWith("!"));
      });

  // In the first case C lands in bucket 0 * 5 + 1 = 1, B and D share bucket 5 and A gets 8, hence
  // "CBDA". Status matching is case-sensitive, so "Open" counts as unknown.
  it.each([
    ["priority first whatever its status, then by status, ties in input order", "A:closed B:open C:crowded! D:open", "CBDA"],
    ["the full rank order", "A:closed B:full C:crowded D:open", "DCBA"],
    ["equal places keep their order", "A:full B:full C:full", "ABC"],
    ["priority places sort among themselves by status", "A:closed! B:open! C:open", "BAC"],
    ["an unknown status goes after closed", "A:maintenance B:closed C:Open", "BAC"],
    ["an empty list", "", ""],
  ])("%s", (_, input, expected) => {
    expect(ids(sortPlaces(places(input)))).toBe(expected);
  });

  it("leaves its input as it was", () => {
    const input = [place("A", "closed"), place("B", "open")];
    const sorted = sortPlaces(input);
    expect(ids(input)).toBe("AB");
    expect(sorted).not.toBe(input);
  });
});

describe("findPlaces", () => {
  // Category ids keep their type: place d holds the string "1", so neither the names nor the
  // filter of category 1 reach it.
  const categories: Category[] = [
    { id: 1, key: "langar", name: "Langar", nameHi: "लंगर", namePa: "ਲੰਗਰ" },
    { id: "med", key: "medical", name: "Medical help" },
    // A repeated id: the first record counts.
    { id: 1, key: "other", name: "Other" },
  ];
  // `id` is set again after the spread because `place` takes only a string, while these tests also
  // need numeric ids.
  const base = (id: Id, extra: Partial<Place>): Place => ({ ...place(String(id), "open"), id, ...extra });
  const places: Place[] = [
    base("a", { name: "Main gate 3", categoryId: "med", status: "crowded" }),
    base("b", { name: "Guru ka langar", nameHi: "गुरु का लंगर", namePa: "ਗੁਰੂ ਕਾ ਲੰਗਰ", status: "open" }),
    base("c", { name: "Camp", categoryId: 99, area: "Tent City", address: "Canal road", facilities: ["Drinking water"], status: "full" }),
    base("d", { name: "Rest house", status: "closed", categoryId: "1" }),
  ];
  const none = { query: "", openOnly: false, categoryId: null, from: null };
  // Cases that use the default list pass the same array and categories, so they share one cached
  // index.
  const find = (filter: Partial<PlaceFilter>, list = places) =>
    findPlaces(list, categories, { ...none, ...filter }).map((p) => p.id).join("");

  it.each([
    ["every place, in status order, without filters", {}, "bacd"],
    ["capitals and blanks around the words", { query: "  GATE 3 " }, "a"],
    ["lower case", { query: "gate 3" }, "a"],
    ["every word must occur", { query: "gate 4" }, ""],
    ["a word inside a longer word", { query: "ngar" }, "b"],
    ["Devanagari", { query: "लंगर" }, "b"],
    ["Gurmukhi", { query: "ਗੁਰੂ" }, "b"],
    ["a category name finds its places", { query: "medical" }, "a"],
    ["a category name in Hindi", { query: "लंग" }, "b"],
    ["the area and the address", { query: "tent canal" }, "c"],
    ["a facility", { query: "drinking" }, "c"],
    ["open only keeps open and crowded", { openOnly: true }, "ba"],
    ["the selected category, compared by JSON type", { categoryId: 1 }, "b"],
    ["a missing category only drops its names", { query: "camp" }, "c"],
    ["the category and a word together", { categoryId: "med", query: "gate" }, "a"],
    ["the category and a word that fits another place", { categoryId: "med", query: "camp" }, ""],
  ] satisfies [string, Partial<PlaceFilter>, string][])("%s", (_, filter, expected) => {
    expect(find(filter)).toBe(expected);
  });

  describe("from a reference point", () => {
    // With the longitude held at 75, distance depends on latitude alone.
    const at = (lat: number) => ({ lat, lng: 75 });
    // Place 5 has no coordinates, 6 is a priority place without any, and 7 has a latitude of the
    // wrong type, so all three count as infinitely far.
    const located: Place[] = [
      base(1, { status: "open", lat: 30.003, lng: 75 }),
      base(2, { status: "open", isPriority: true, lat: 30.027, lng: 75 }),
      base(3, { status: "crowded", lat: 30.001, lng: 75 }),
      base(4, { status: "open", lat: 30.001, lng: 75 }),
      base(5, { status: "open" }),
      base(6, { status: "closed", isPriority: true }),
      base(7, { status: "open", lat: "30.0" as unknown as number, lng: 75 }),
    ];

    // Priority gives 2 then 6, even though 6 has no position. Of the rest, 4 and 3 are 0.001
    // degrees away and 1 is 0.003, with 5 and 7 last in display order.
    it("orders priority first, then nearest, ties and unlocated places in status order", () => {
      // 2 is a priority place 3 km away; 3 and 4 lie at the same spot, so open comes before crowded.
      expect(find({ from: at(30) }, located)).toBe("2643157");
    });

    it("agrees with a plain sort by distanceM over a generated bundle", () => {
      const { places: many, categories: cats } = generateBundle(400, 7);
      const from = { lat: 30.21, lng: 74.95 };
      const metres = (p: Place) => {
        const at = placePosition(p);
        return at ? distanceM(from, at) : Infinity;
      };
      // Equal distances are tested before subtracting, because Infinity - Infinity is NaN and
      // would leave two unlocated places without a usable order. `k` then keeps their display
      // order.
      const expected = sortPlaces(many)
        .map((p, k) => ({ p, k, m: metres(p) }))
        .sort((a, b) => Number(!a.p.isPriority) - Number(!b.p.isPriority) || (a.m === b.m ? a.k - b.k : a.m - b.m))
        .map(({ p }) => p.id);
      expect(findPlaces(many, cats, { ...none, from }).map((p) => p.id)).toEqual(expected);
    });

    it("orders again when the point moves, and keeps the search", () => {
      // From 30.03, place 1 is 0.027 degrees away and 4 and 3 are 0.029, so 1 now leads them. The
      // index keeps one distance order, which a point with other coordinates replaces.
      expect(find({ from: at(30.03) }, located)).toBe("2614357");
      expect(find({ from: at(30.03), query: "4" }, located)).toBe("4");
    });
  });

  // The index is cached by array identity: the copy in `list` starts without one, its second call
  // reuses it, and another copy builds its own.
  it("gives the same order on every call, from a fresh index or a reused one", () => {
    const list = [...places];
    const first = find({}, list);
    expect(find({}, list)).toBe(first);
    expect(find({ query: "" }, [...list])).toBe(first);
  });

  it("searches and orders odd records without throwing", () => {
    const odd = [
      base(1, { name: 42 as unknown as string, categoryId: "missing", status: 7 as unknown as string }),
      base(2, { name: "Water", facilities: null as unknown as string[], nameHi: { x: 1 } as unknown as string }),
      base(3, { name: "Stall", lat: "30.1" as unknown as number, lng: "75.1" as unknown as number }),
    ];
    expect(find({ query: "42" }, odd)).toBe("1");
    // An object in a name field must add no text; plain string conversion would make it "[object
    // Object]" and match here.
    expect(find({ query: "object" }, odd)).toBe("");
    // None of the three has a usable position, so display order decides: 2 and 3 are open, and 1
    // has a status outside the vocabulary.
    expect(find({ from: { lat: 30, lng: 75 } }, odd)).toBe("231");
  });
});
