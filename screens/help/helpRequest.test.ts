/*
 * Tests the help form's logic without drawing it: the request body, the keys that name a request,
 * the place guessed from a position, the picker's search and the saved contact. Most cases are
 * tables of input and expected result. Only the saved contact cases put values in the in-memory
 * store.
 */
import { distanceM } from "../../core/geo";
import { mockSaved } from "../../tests/memoryStore";
import { place } from "../../tests/records";
import { helpBody, requestKeys, type HelpInput } from "./helpRequest";
import { PICKER_ROWS, pickerPlaces, placeNear } from "./placeChoice";
import { readSavedContact } from "./savedContact";

// Jest's Babel transform lifts this call above the imports, so the modules loaded by them already
// see the in-memory store.
jest.mock("expo-secure-store", () => require("../../tests/memoryStore").secureStore);

// The store is one map for the whole file; without clearing it, the "nothing stored" case could
// read a contact left by an earlier one.
beforeEach(() => mockSaved.clear());

describe("helpBody", () => {
  const input: HelpInput = {
    type: "lost_person",
    name: "  Asha Kaur ",
    phone: " +91 98765 43210 ",
    details: "  Boy, 7, blue shirt \n",
    placeId: 12,
    fix: { pos: { lat: 30.2, lng: 74.9 }, accuracy: 12.5, fixedAt: Date.UTC(2026, 11, 25, 10, 0, 0) },
    lang: "pa",
  };

  it("keeps its members in order, trimmed, the phone as typed", () => {
    const body = helpBody(input, "m3k2-abcdefghij");
    // `toEqual` ignores member order, so the order needs its own check on the keys.
    expect(Object.keys(body)).toEqual(["type", "name", "phone", "note", "nearPlaceId", "lat", "lng", "language", "deviceId", "accuracy", "fixedAt"]);
    expect(body).toEqual({
      type: "lost_person",
      name: "Asha Kaur",
      phone: "+91 98765 43210",
      note: "Boy, 7, blue shirt",
      nearPlaceId: 12,
      lat: 30.2,
      lng: 74.9,
      language: "pa",
      deviceId: "m3k2-abcdefghij",
      accuracy: 12.5,
      fixedAt: "2026-12-25T10:00:00.000Z",
    });
  });

  it.each([
    ["blank details", { details: "   \n " }, { note: null }],
    ["no position", { fix: null }, { lat: null, lng: null, accuracy: null, fixedAt: null }],
    ["no place", { placeId: null }, { nearPlaceId: null }],
    ["a place id that is text", { placeId: "gate" }, { nearPlaceId: "gate" }],
  ])("%s", (_name, change, expected) => {
    // `toMatchObject` compares only the members named in `expected`, so each row states just what
    // its change affects.
    expect(helpBody({ ...input, ...change }, "d")).toMatchObject(expected);
  });
});

describe("requestKeys", () => {
  const body = helpBody(
    { type: "medical", name: "Asha", phone: "9876543210", details: "", placeId: null, fix: null, lang: "en" },
    "d",
  );

  it("keeps the key while the body stays, and takes a new one for a changed body or after forgetting", () => {
    const keys = requestKeys();
    const first = keys.keyFor(body);
    // Sixteen random bytes in hex make 32 characters, well over this minimum.
    expect(first.length).toBeGreaterThanOrEqual(16);
    // The copy is a different object with the same JSON text, which shows that bodies are compared
    // by content and not by identity.
    expect(keys.keyFor({ ...body })).toBe(first);
    const edited = keys.keyFor({ ...body, note: "at gate 2" });
    expect(edited).not.toBe(first);
    // Only the last body is remembered, so going back to the first one after an edit makes a new
    // key instead of bringing back `first`.
    expect(keys.keyFor(body)).not.toBe(edited);
    // The body has not changed since the call above, so this returns that same key; only `forget`
    // makes the next one differ.
    const again = keys.keyFor(body);
    keys.forget();
    expect(keys.keyFor(body)).not.toBe(again);
  });
});

describe("placeNear", () => {
  // A degree of latitude is about 111.2 km, so the steps in the table work out as 0.0225 × 111.2 ≈
  // 2.5 km and 0.0315 × 111.2 ≈ 3.5 km, one on each side of the limit.
  const at = { lat: 30.2, lng: 74.9 };
  // Degrees of latitude north of `at`.
  const north = (id: number, dLat: number, extra = {}) => place(id, `P${id}`, { lat: at.lat + dLat, lng: at.lng, ...extra });
  // The first latitude step whose distance is no longer below 3000 m.
  const EDGE = 0.026979648177560378;

  it.each([
    ["2.5 km away", [north(1, 0.0225)], 1],
    ["3.5 km away", [north(1, 0.0315)], null],
    ["at the 3 km edge", [north(1, EDGE)], null],
    ["the nearer of two", [north(1, 0.02), north(2, 0.01)], 2],
    ["the earlier of two at one distance", [north(1, 0.01), north(2, 0.01)], 1],
    ["none with coordinates", [place(1, "P1"), north(2, 0.01, { lng: null })], null],
  ])("%s", (_name, places, expected) => {
    expect(placeNear(places, at)).toBe(expected);
  });

  it("measures the edge case where it claims to", () => {
    // `placeNear` uses a strict "less than", so the edge row proves something only if `EDGE` lies
    // at or just past 3000 m. The two bounds hold it within a millionth of a metre, and a change
    // to the distance formula would show up here first.
    expect(distanceM(at, { lat: at.lat + EDGE, lng: at.lng })).toBeGreaterThanOrEqual(3000);
    expect(distanceM(at, { lat: at.lat + EDGE, lng: at.lng })).toBeLessThan(3000.000001);
  });
});

describe("pickerPlaces", () => {
  const places = [
    place(1, "Langar Hall", { nameHi: "लंगर हॉल", area: "Sector 4" }),
    place(2, "Bus Stand", { namePa: "ਬੱਸ ਅੱਡਾ", area: null }),
    place(3, "Medical Camp", { area: "Gate 2" }),
  ];

  // Search runs over one lower-cased text per place, its names and areas joined by spaces. That is
  // why "hall लंगर" matches across the English and Hindi names, while "stand null" finds nothing:
  // a null area is dropped before joining.
  it.each([
    ["", [1, 2, 3]],
    ["   ", [1, 2, 3]],
    [" LANGAR ", [1]],
    ["लंगर", [1]],
    ["ਅੱਡਾ", [2]],
    ["gate 2", [3]],
    ["hall लंगर", [1]],
    ["stand null", []],
    ["zzz", []],
  ])("%j lists %j", (search, ids) => {
    expect(pickerPlaces(places, search).map((p) => p.id)).toEqual(ids);
  });

  it("lists at most the first rows of a long bundle", () => {
    // With 200 places and an empty search everything matches, so the cap alone ends the list, at
    // ids 0 to 59.
    const many = Array.from({ length: 200 }, (_, i) => place(i, `Camp ${i}`));
    expect(pickerPlaces(many, "").map((p) => p.id)).toEqual(many.slice(0, PICKER_ROWS).map((p) => p.id));
  });
});

describe("readSavedContact", () => {
  // Unreadable text gives an empty contact instead of an error, and each member is judged alone: a
  // numeric name is dropped while the phone beside it is kept.
  it.each([
    ["nothing stored", undefined, {}],
    ["both members", '{"name":"Asha","phone":"9876543210"}', { name: "Asha", phone: "9876543210" }],
    ["text that is not JSON", "{name:", {}],
    ["JSON that is not an object", '["Asha"]', {}],
    ["members that are not texts", '{"name":7,"phone":"9876543210"}', { phone: "9876543210" }],
  ])("%s", async (_name, stored, expected) => {
    if (stored !== undefined) mockSaved.set("venrik.help.me", stored);
    expect(await readSavedContact()).toEqual(expected);
  });
});
