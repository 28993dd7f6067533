/*
 * Pins down how record ids are compared with path text, and what a content bundle looks like once
 * it has been normalised. The normalising tests go from input that is no bundle, through a sound
 * one, to a damaged one, and a last group does the same for the optional map. Checks with toBe
 * matter as much as those with toEqual here: they prove that sound data comes back as the very
 * same object, while only a damaged record is replaced by a copy.
 */
import { normalizeBundle, sameId, type Id } from "./bundle";

// The comparison is of exact text: 12 becomes "12" and matches, but "012" and "12.0" do not, as
// the parameter is not read as a number. A list never matches, even with the right id in it, and
// null and undefined are refused before they could turn into the words "null" and "undefined".
describe("sameId", () => {
  it.each<[Id | null | undefined, string | string[] | undefined, boolean]>([
    [12, "12", true],
    ["12", "12", true],
    ["gate-3", "gate-3", true],
    [12, "012", false],
    [12, "12.0", false],
    ["12 ", "12", false],
    [1.5, "1.5", true],
    [12, undefined, false],
    [12, ["12"], false],
    [null, "null", false],
    [undefined, "undefined", false],
  ])("id %p against path parameter %p gives %p", (id, param, expected) => {
    expect(sameId(id, param)).toBe(expected);
  });
});

describe("normalizeBundle", () => {
  const arrays = ["categories", "places", "events", "routes", "contacts", "pages", "gallery", "announcements"];

  // The table mixes lists with other values, so the runner hands each entry over as one argument
  // and [] arrives as the raw value itself. All six inputs end as {} before any member is read, so
  // each member then takes its own empty fallback.
  it.each([undefined, null, "text", 7, [], {}])("gives a complete empty bundle for %p", (raw) => {
    const bundle = normalizeBundle(raw);
    for (const key of arrays) expect(bundle[key as keyof typeof bundle]).toEqual([]);
    expect(bundle.organisation).toEqual({});
    expect(bundle.access).toEqual({});
    expect(bundle.help).toEqual({});
  });

  it("keeps a sound bundle's records and lists as received, ids keeping their JSON type", () => {
    const place = { id: 12, name: "Langar Hall", categoryId: "food", status: "open", phones: [], photos: [], facilities: [], isPriority: false, extra: { a: 1 } };
    const route = { id: "r1", code: "R1", name: "Ring", stops: [{ placeId: 12, minutes: 0 }], phones: [] };
    const raw = {
      organisation: { name: "Committee" },
      access: {},
      help: { enabled: true },
      categories: [{ id: "food", key: "food", name: "Food" }],
      places: [place],
      events: [],
      routes: [route],
      contacts: [],
      pages: [],
      gallery: [],
      announcements: [],
      version: 4,
    };
    const bundle = normalizeBundle(raw);
    expect(bundle).toEqual(raw);
    // Same list, not an equal one: byId caches its map by list identity, so a needless copy would
    // also mean building that map again.
    expect(bundle.places).toBe(raw.places);
    expect(bundle.places[0]).toBe(place);
    expect(bundle.routes[0]).toBe(route);
    expect(bundle.organisation).toBe(raw.organisation);
    expect(bundle.places[0]?.id).toBe(12);
    expect(bundle.categories[0]?.id).toBe("food");
  });

  it("fills missing or mistyped lists and objects, and drops list entries that are no records", () => {
    const sound = { id: "a", name: "A", categoryId: 1, status: "open", phones: ["1"], photos: [], facilities: [], isPriority: true };
    const bundle = normalizeBundle({
      organisation: "Committee",
      access: null,
      help: [],
      categories: { id: 1 },
      places: [sound, null, 5, { id: "b", name: "B", categoryId: 1, status: "full", phones: "98140 00000", isPriority: false }],
      routes: [{ id: 1, code: "R", name: "R", stops: [null, { placeId: "a", minutes: 4 }] }, { id: 2, code: "S", name: "S" }],
      contacts: [{ id: 1, name: "Police" }],
    });
    expect(bundle.organisation).toEqual({});
    expect(bundle.access).toEqual({});
    expect(bundle.help).toEqual({});
    expect(bundle.categories).toEqual([]);
    expect(bundle.events).toEqual([]);
    // Four entries go in; null and 5 are no records, which leaves "a" and "b".
    expect(bundle.places).toHaveLength(2);
    expect(bundle.places[0]).toBe(sound);
    expect(bundle.places[1]).toMatchObject({ id: "b", phones: [], photos: [], facilities: [], status: "full" });
    // This route needs two repairs: the copy gains an empty phones list, then the null stop is
    // dropped and the one sound stop stays.
    expect(bundle.routes[0]).toMatchObject({ stops: [{ placeId: "a", minutes: 4 }], phones: [] });
    expect(bundle.routes[1]).toMatchObject({ stops: [], phones: [] });
    expect(bundle.contacts[0]).toEqual({ id: 1, name: "Police", phones: [] });
  });

  it("leaves the received value unchanged", () => {
    const raw = { places: [{ id: 1, name: "A" }, null], routes: [{ id: 1, stops: [null] }] };
    const before = JSON.stringify(raw);
    normalizeBundle(raw);
    expect(JSON.stringify(raw)).toBe(before);
  });
});

describe("normalizeBundle's site plan", () => {
  const corners = [
    [74.93, 30.22],
    [74.96, 30.22],
    [74.96, 30.19],
    [74.93, 30.19],
  ];
  const plan = { url: "/uploads/plan.png", corners };
  // Replaces corner i alone, so the other three stay valid and a dropped plan can only be due to
  // that corner.
  const withCorner = (i: number, corner: unknown) => ({ ...plan, corners: corners.map((c, j) => (j === i ? corner : c)) });

  it("keeps a whole plan, and the map around it, as received", () => {
    const map = { sitePlan: plan, style: "later" };
    const bundle = normalizeBundle({ places: [], map });
    expect(bundle.map).toBe(map);
    expect(bundle.map?.sitePlan).toBe(plan);
    expect(normalizeBundle({ map: { sitePlan: null } }).map).toEqual({ sitePlan: null });
  });

  it.each<[string, unknown]>([
    ["no url", { corners }],
    ["an empty url", { ...plan, url: "" }],
    ["a url that is no text", { ...plan, url: 7 }],
    ["three corners", { ...plan, corners: corners.slice(0, 3) }],
    ["five corners", { ...plan, corners: [...corners, corners[0]] }],
    ["corners that are no list", { ...plan, corners: { 0: corners[0] } }],
    ["a corner of three numbers", withCorner(1, [74.96, 30.22, 0])],
    ["a corner written as text", withCorner(2, ["74.96", "30.19"])],
    ["a corner as an object", withCorner(3, { lng: 74.93, lat: 30.19 })],
    ["a latitude past the pole", withCorner(0, [74.93, 91])],
    ["a longitude past the date line", withCorner(0, [180.5, 30.22])],
    ["lat and lng swapped past 90", withCorner(0, [30.22, 174.93])],
    ["a NaN", withCorner(0, [Number.NaN, 30.22])],
    ["a plan that is a list", [plan]],
  ])("drops a plan with %s and keeps the rest of the map", (_, sitePlan) => {
    // Only sitePlan is cleared; the neighbour "other" must survive. The swapped case is caught
    // because 174.93 is over 90 as a latitude. A swapped pair such as [30.22, 74.93] lies within
    // both ranges and would pass.
    const bundle = normalizeBundle({ places: [], map: { sitePlan, other: 1 } });
    expect(bundle.map).toEqual({ sitePlan: null, other: 1 });
  });

  it.each([["text"], [[plan]], [null]])("gives no map for a map member %p", (map) => {
    expect(normalizeBundle({ map }).map).toBeNull();
  });

  it("adds no map to a bundle without one", () => {
    // Asks for the key itself, since toEqual treats an absent member and an undefined one alike.
    expect("map" in normalizeBundle({ places: [] })).toBe(false);
  });
});
