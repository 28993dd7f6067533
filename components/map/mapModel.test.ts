/*
 * Checks the map's data builders against one small bundle, and the assembled style against the
 * MapLibre style specification. The fixture goes through normalizeBundle first; the place, stop
 * and bounds cases share the result, while the accuracy and style cases bring their own inputs.
 * Expected values lean on the order of the fixture's records, so a place added in the middle moves
 * the indexes that several cases use.
 */
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import type { StyleSpecification } from "@maplibre/maplibre-react-native";

import { normalizeBundle } from "../../core/bundle";
import { distanceM } from "../../core/geo";
import { tr } from "../../core/i18n";
import { colors } from "../../ui";
import { MAP_GLYPHS } from "./glyphs";
import {
  accuracyCircle,
  baseStyle,
  MAP_LAYERS,
  mapLayers,
  meFeatures,
  PLACE_CLUSTER,
  placeFeatures,
  PLAN_LAYER,
  SOURCES,
  startBounds,
  stopFeatures,
} from "./mapModel";

/**
 * Place 2 names a category that is not in the list, 4 has a status with no word, and 5 gives its
 * latitude as text. Route B's empty colour makes it fall back to the primary one.
 */
const b = normalizeBundle({
  categories: [{ id: 1, key: "langar", name: "Langar", nameHi: "लंगर" }],
  places: [
    { id: 1, name: "Langar Hall", nameHi: "लंगर हॉल", categoryId: 1, status: "crowded", lat: 30.2, lng: 75.0 },
    { id: 2, name: "Camp", categoryId: 9, status: "closed", lat: 30.3, lng: 75.2 },
    { id: 3, name: "Unmapped", categoryId: 1, status: "open" },
    { id: 4, name: "Odd", categoryId: 1, status: "maintenance", lat: 30.25, lng: 75.1 },
    { id: 5, name: "Text", categoryId: 1, status: "open", lat: "30.2", lng: 75.1 },
    { id: 6, name: "Gate", categoryId: 1, status: "full", lat: 30.21, lng: 75.01 },
  ],
  routes: [
    { id: 1, code: "A", name: "Red", color: "#D00000", stops: [{ placeId: 3, minutes: 0 }, { placeId: 6, minutes: 4 }, { placeId: 1, minutes: 9 }] },
    { id: 2, code: "B", name: "Plain", color: "", stops: [{ placeId: 1, minutes: 0 }, { placeId: 2, minutes: 5 }, { placeId: 99, minutes: 7 }] },
  ],
});

describe("placeFeatures", () => {
  const t = (key: Parameters<typeof tr>[1]) => tr("hi", key);
  const features = placeFeatures(b.places, b.categories, "hi", t).features;

  it("keeps only the places with numeric coordinates, as [lng, lat]", () => {
    expect(features.map((f) => f.properties.name)).toEqual(["लंगर हॉल", "Camp", "Odd", "Gate"]);
    expect(features[0]?.geometry.coordinates).toEqual([75.0, 30.2]);
  });

  // The number is the position among the located features, not the place's id: 2 is "Odd" (id 4)
  // and 3 is "Gate" (id 6), since places 3 and 5 drop out.
  it.each([
    ["a known category and status", 0, "लंगर · भीड़", colors.pending],
    ["no category found", 1, "बंद", colors.inactive],
    ["a status with no word", 2, "लंगर", colors.inactive],
    ["full", 3, "लंगर · भरा हुआ", colors.error],
  ])("words and colours %s", (_case, i, line, color) => {
    expect(features[i]?.properties).toMatchObject({ line, color });
  });

  it("keys a feature by its record, so a tap finds the place even when ids repeat", () => {
    // Both records carry id 1, but placeKey hands out keys by object identity, so two objects get
    // two keys.
    const twins = normalizeBundle({ places: [b.places[0], { ...b.places[0], name: "Twin" }] }).places;
    const keys = placeFeatures(twins, [], "en", t).features.map((f) => f.properties.key);
    expect(new Set(keys).size).toBe(2);
  });
});

describe("stopFeatures", () => {
  it("gives each located stop once, in the first route's colour that stops there", () => {
    // Route A skips 3 and adds 6, then 1; route B finds 1 already seen and adds only 2.
    const stops = stopFeatures(b).features;
    // Place 3 has no coordinates and 99 does not exist; place 1 is on both routes.
    expect(stops.map((s) => [s.geometry.coordinates, s.properties.color])).toEqual([
      [[75.01, 30.21], "#D00000"],
      [[75.0, 30.2], "#D00000"],
      [[75.2, 30.3], colors.primary],
    ]);
  });
});

describe("accuracyCircle and meFeatures", () => {
  it.each([
    [30.2, 75, 25],
    [60, 10, 400],
    [-33.9, 151.2, 5],
  ])("rings (%p, %p) at %p m, closed", (lat, lng, m) => {
    const ring = accuracyCircle({ lat, lng }, m).geometry.coordinates[0]!;
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // The check is on the ratio, so the tolerance of 0.005 grows with the radius: 2 m at 400 m. At
    // latitude 60 it holds only because the longitude step is doubled, by 1 / cos 60°.
    for (const [x, y] of ring) expect(distanceM({ lat, lng }, { lat: y!, lng: x! }) / m).toBeCloseTo(1, 2);
  });

  // An accuracy of 0 counts as unknown: only a number above 0 adds the ring.
  it.each([
    [null, []],
    [{ lat: 30, lng: 75, accuracyM: null }, ["Point"]],
    [{ lat: 30, lng: 75, accuracyM: 0 }, ["Point"]],
    [{ lat: 30, lng: 75, accuracyM: 30 }, ["Polygon", "Point"]],
  ])("draws %p as %p", (me, kinds) => {
    expect(meFeatures(me).features.map((f) => f.geometry.type)).toEqual(kinds);
  });
});

describe("startBounds", () => {
  const centre = { latitude: 30.2, longitude: 74.9 };
  // In the last case latitudes run from 30.2 to 30.3: 0.1 × 1.4 = 0.14 around 30.25, so 30.18 to
  // 30.32.
  it.each([
    ["no located place: the centre, 0.06 across", [b.places[2]!], [[74.87, 30.17], [74.93, 30.23]]],
    ["one place: 0.01 across around it", [b.places[0]!], [[74.995, 30.195], [75.005, 30.205]]],
    ["several: their box widened 1.4 times", b.places, [[74.96, 30.18], [75.24, 30.32]]],
  ])("%s", (_case, places, expected) => {
    const bounds = startBounds(places, centre).flat();
    expected.flat().forEach((value, i) => expect(bounds[i]).toBeCloseTo(value, 9));
  });
});

describe("the style both maps build", () => {
  it.each([
    ["Android's glyphs, shipped in the app", MAP_GLYPHS],
    ["the browser's own fonts", { url: null, font: ["InstrumentSans_600SemiBold", "sans-serif"] }],
  ])("is a valid style with every source the layers read, writing the counts with %s", (_, glyphs) => {
    // An explicit null keeps the default out; undefined would bring in the build's MAP_STYLE_URL.
    const base = baseStyle(glyphs, null);
    if (typeof base === "string") throw new Error("a plain background was expected");
    const empty = { type: "geojson" as const, data: { type: "FeatureCollection" as const, features: [] } };
    const layers = mapLayers(glyphs, base);
    const style: StyleSpecification = {
      ...base,
      sources: {
        [SOURCES.plan]: { type: "image", url: "plan.png", coordinates: [[75, 30.3], [75.2, 30.3], [75.2, 30.2], [75, 30.2]] },
        [SOURCES.places]: { ...empty, ...PLACE_CLUSTER },
        [SOURCES.stops]: empty,
        [SOURCES.me]: empty,
      },
      layers: [...base.layers, PLAN_LAYER, ...layers],
    };
    // The validator returns a list of errors, one of them for a layer whose source is absent, so
    // the four sources above must match what the layers name.
    expect(validateStyleMin(style)).toEqual([]);
    expect(base.glyphs).toBe(glyphs.url ?? undefined);
    // Giving the count layer its font must not move it: the order is the drawing order.
    expect(layers.map((layer) => layer.id)).toEqual(MAP_LAYERS.map((layer) => layer.id));
    // Only the counts write text, and each text layer names the font its glyphs hold.
    expect(layers.flatMap((layer) => (layer.type === "symbol" ? [[layer.id, layer.layout?.["text-font"]]] : []))).toEqual([
      ["cluster-count", glyphs.font],
    ]);
  });

  it("uses the build's base map when there is one, and its glyphs for the counts", () => {
    const url = "https://tiles.test/style.json";
    expect(baseStyle(MAP_GLYPHS, url)).toBe(url);
    // The base map's glyphs hold none of our fonts: the counts keep the library's default one.
    const texts = mapLayers(MAP_GLYPHS, url).filter((layer) => layer.type === "symbol");
    expect(texts.map((layer) => layer.layout?.["text-font"])).toEqual([undefined]);
  });
});
