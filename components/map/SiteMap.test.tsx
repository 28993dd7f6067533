/*
 * Draws the map component against a mocked map library and checks the props its views receive, so
 * no pixels are compared. The first block runs the native map: one bundle with a site plan and one
 * without go through a shared draw helper, then the tests read sources and layers by type, call
 * their handlers by hand and look at the mocked camera. The second block runs the native and the
 * web component where neither can draw, and expects the same notice from both. Mock calls are
 * cleared before each test and replaced values put back after it.
 */
import * as MapLibre from "@maplibre/maplibre-react-native";
import { act, screen } from "@testing-library/react-native";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { normalizeBundle, type Place } from "../../core/bundle";
import * as config from "../../core/config";
import { renderWithProviders } from "../../tests/renderWithProviders";
import { MAP_GLYPHS } from "./glyphs";
import { MAP_LAYERS, PLAN_LAYER, SOURCES } from "./mapModel";
import { MapNotice } from "./MapNotice";
import { SiteMap } from "./SiteMap";
import type { SiteMapProps } from "./siteMapProps";

// By its file name: the linter's resolver takes "./SiteMap" for the web twin too.
const { SiteMap: WebSiteMap } = require("./SiteMap.web") as typeof import("./SiteMap.web");

type Handles = {
  Camera: { easeTo: jest.Mock };
  GeoJSONSource: { getClusterExpansionZoom: jest.Mock };
};
// The methods behind the views' refs, from the library's jest stand-in (__mocks__).
const { __handles: handles } = MapLibre as unknown as { __handles: Handles };

/**
 * Corners are [lng, lat], clockwise from the top left. No two are equal and the shape is slightly
 * skewed, so a swapped pair or a switched axis would fail the comparison.
 */
const TOP_LEFT: [number, number] = [74.9, 30.22];
const TOP_RIGHT: [number, number] = [74.92, 30.221];
const BOTTOM_RIGHT: [number, number] = [74.921, 30.2];
const BOTTOM_LEFT: [number, number] = [74.899, 30.199];

/**
 * The third place has no position, so it belongs to the bundle but not to the map. The single
 * route stop points at place 2 and gives one stop feature.
 */
const raw = {
  categories: [{ id: 1, key: "langar", name: "Langar" }],
  places: [
    { id: 1, name: "Langar Hall", categoryId: 1, status: "crowded", lat: 30.21, lng: 74.91 },
    { id: 2, name: "Gate", categoryId: 1, status: "open", lat: 30.205, lng: 74.905 },
    { id: 3, name: "Unmapped", categoryId: 1, status: "open" },
  ],
  routes: [{ id: 1, code: "A", name: "Red", color: "#D00000", stops: [{ placeId: 2, minutes: 0 }] }],
};
const withPlan = normalizeBundle({
  ...raw,
  map: { sitePlan: { url: "/uploads/plan.png", corners: [TOP_LEFT, TOP_RIGHT, BOTTOM_RIGHT, BOTTOM_LEFT] } },
});
const plain = normalizeBundle(raw);

/**
 * Passing another bundle also changes the default places, since they are taken from the same b;
 * props are spread last and override the rest.
 */
async function drawMap(props: Partial<SiteMapProps> = {}, lang?: "hi") {
  const b = props.b ?? withPlan;
  const all: SiteMapProps = { b, places: b.places, height: 400, interactive: true, ...props };
  await renderWithProviders(<SiteMap {...all} />, { lang });
  // The library arrives with the first map drawn.
  return screen.findByTestId("site-map");
}

/**
 * Throws when nothing matches, so a test that expects no such view must use the query form
 * instead.
 */
const byType = <P,>(type: React.ComponentType<P>) => screen.UNSAFE_getAllByType(type).map((node) => node.props as P);
const source = (id: string) => byType(MapLibre.GeoJSONSource).find((props) => props.id === id)!;
/**
 * Undefined when the layer names no font, but also when there is no such layer.
 */
const countFont = () =>
  (byType(MapLibre.Layer) as { id: string; layout?: Record<string, unknown> }[]).find((layer) => layer.id === "cluster-count")?.layout?.["text-font"];
type PressEvent = Parameters<NonNullable<MapLibre.GeoJSONSourceProps["onPress"]>>[0];
const press = (feature: GeoJSON.Feature) => ({ nativeEvent: { features: [feature], lngLat: [0, 0], point: [0, 0] } }) as unknown as PressEvent;

// The mocked camera is shared by the whole file; without this, an earlier easeTo would break the
// checks that it was not called.
beforeEach(() => jest.clearAllMocks());
// Puts back the replaced style address and the spied Map and console.error, even after a failed
// test.
afterEach(() => jest.restoreAllMocks());

describe("SiteMap on Android", () => {
  it("lays the plan at its four corners under the map's layers, stacked in the model's order", async () => {
    await drawMap({ me: { lat: 30.2, lng: 74.9, accuracyM: 25 } });
    const [plan] = byType(MapLibre.ImageSource);
    expect(plan).toMatchObject({ id: SOURCES.plan, url: "http://127.0.0.1:8787/uploads/plan.png" });
    expect(plan!.coordinates).toEqual([TOP_LEFT, TOP_RIGHT, BOTTOM_RIGHT, BOTTOM_LEFT]);

    // Each layer names the one it sits on, so the native side stacks them the same whichever source comes first.
    const layers = byType(MapLibre.Layer) as { id: string; afterId?: string }[];
    // The layers render grouped by source, so they are compared as a map from id to the id below.
    // The plan comes first: order[-1] is undefined, matching its absent afterId.
    const order = [PLAN_LAYER.id, ...MAP_LAYERS.map((layer) => layer.id)];
    expect(Object.fromEntries(layers.map((layer) => [layer.id, layer.afterId]))).toEqual(
      Object.fromEntries(order.map((id, i) => [id, order[i - 1]])),
    );

    const places = source(SOURCES.places);
    expect(places).toMatchObject({ cluster: true });
    expect((places.data as GeoJSON.FeatureCollection).features.map((f) => f.properties?.name)).toEqual(["Langar Hall", "Gate"]);
    expect((source(SOURCES.stops).data as GeoJSON.FeatureCollection).features).toHaveLength(1);
    // The dot and its accuracy circle.
    expect((source(SOURCES.me).data as GeoJSON.FeatureCollection).features.map((f) => f.geometry.type)).toEqual(["Polygon", "Point"]);
  });

  it("draws the places on a plain background with a scale bar when there is neither plan nor base map", async () => {
    const map = await drawMap({ b: plain });
    expect(screen.UNSAFE_queryAllByType(MapLibre.ImageSource)).toEqual([]);
    expect(map.props).toMatchObject({ scaleBar: true, attribution: false });
    // The counts are written with the glyphs the app carries: the native map has no fonts of its own.
    expect(map.props.mapStyle).toMatchObject({ glyphs: MAP_GLYPHS.url });
    expect(countFont()).toEqual(MAP_GLYPHS.font);
    // With no plan the first layer rendered is one of the visitor's source, and it must have
    // nothing to sit on.
    const [first] = byType(MapLibre.Layer) as { id: string; afterId?: string }[];
    expect(first).toMatchObject({ id: MAP_LAYERS[0]!.id, afterId: undefined });
  });

  it("opens the place tapped, and zooms into a cluster tapped", async () => {
    const onPlacePress = jest.fn<void, [Place]>();
    await drawMap({ onPlacePress });
    const places = source(SOURCES.places);
    // Index 1 is Gate, the same position it has in the bundle's list, as the unmapped place comes
    // after it.
    const gate = (places.data as GeoJSON.FeatureCollection).features[1]!;
    await act(async () => places.onPress!(press(gate)));
    expect(onPlacePress).toHaveBeenCalledTimes(1);
    // Identity, not equality: the press must hand back the bundle's own record, found by the
    // feature's key.
    expect(onPlacePress.mock.calls[0]![0]).toBe(withPlan.places[1]);

    // The press handler awaits this zoom before it moves the camera, hence the async act around
    // the press.
    handles.GeoJSONSource.getClusterExpansionZoom.mockResolvedValueOnce(15);
    const cluster: GeoJSON.Feature = {
      type: "Feature",
      geometry: { type: "Point", coordinates: [74.907, 30.207] },
      properties: { cluster: true, cluster_id: 42, point_count: 2 },
    };
    await act(async () => places.onPress!(press(cluster)));
    expect(handles.GeoJSONSource.getClusterExpansionZoom).toHaveBeenCalledWith(42);
    expect(handles.Camera.easeTo).toHaveBeenCalledWith(expect.objectContaining({ center: [74.907, 30.207], zoom: 15 }));
    // Still one call, from the gate: a cluster press returns before any place is looked up.
    expect(onPlacePress).toHaveBeenCalledTimes(1);
  });

  // An interactive map passes no gesture props at all, so they read undefined rather than true and
  // the library's defaults hold.
  it.each([
    ["pans and zooms", true, undefined],
    ["only shows", false, false],
  ])("a map that %s", async (_, interactive, gesture) => {
    const map = await drawMap({ interactive, onPlacePress: jest.fn() });
    for (const name of ["dragPan", "touchZoom", "doubleTapZoom", "doubleTapHoldZoom"]) expect(map.props[name]).toBe(gesture);
    expect(map.props).toMatchObject({ touchRotate: false, touchPitch: false });
    expect(source(SOURCES.places).onPress === undefined).toBe(!interactive);
  });

  it("moves to the visitor at each press of its button, never at a new fix alone", async () => {
    const b = withPlan;
    // Zero is falsy, so the recentre effect that runs on mount leaves the camera alone.
    const props: SiteMapProps = { b, places: b.places, height: 400, interactive: true, me: { lat: 30.21, lng: 74.91 }, recentre: 0 };
    await drawMap(props);
    expect(handles.Camera.easeTo).not.toHaveBeenCalled();
    screen.rerender(<SiteMap {...props} me={{ lat: 30.22, lng: 74.92 }} />);
    expect(handles.Camera.easeTo).not.toHaveBeenCalled();
    screen.rerender(<SiteMap {...props} me={{ lat: 30.22, lng: 74.92 }} recentre={1} />);
    expect(handles.Camera.easeTo).toHaveBeenCalledWith(expect.objectContaining({ center: [74.92, 30.22], zoom: 16 }));
  });

  it("starts around its places, or at a small map's focus", async () => {
    await drawMap();
    const [start] = byType(MapLibre.Camera);
    const { bounds } = start!.initialViewState as { bounds: number[] };
    // West, south, east, north. The mapped places span 74.905 to 74.91 and 30.205 to 30.21, and
    // 0.0025 is added on each side: 74.905 - 0.0025 = 74.9025. Rounding to four places hides
    // floating point noise.
    expect(bounds.map((n) => n.toFixed(4))).toEqual(["74.9025", "30.2025", "74.9125", "30.2125"]);
    // The opening view is read once per mount, so the focus case needs a fresh map.
    screen.unmount();
    await drawMap({ focus: { lat: 30.2, lng: 74.9 }, interactive: false });
    expect(byType(MapLibre.Camera)[0]).toMatchObject({ center: [74.9, 30.2], zoom: 16 });
  });

  it("falls back to the plain background when the online base map cannot load", async () => {
    const styleUrl = "https://tiles.example.org/style.json";
    // Must come before the draw, because the map picks its base style in its first render.
    jest.replaceProperty(config, "MAP_STYLE_URL", styleUrl);
    const map = await drawMap();
    expect(map.props).toMatchObject({ mapStyle: styleUrl, attribution: true });
    // The base map's glyphs hold no font of ours.
    expect(countFont()).toBeUndefined();
    // With an address as its style, the first failure swaps the style and keeps the map; a failure
    // on the plain style would bring the notice.
    act(() => map.props.onDidFailLoadingMap());
    expect(screen.getByTestId("site-map").props.mapStyle).toMatchObject({ glyphs: MAP_GLYPHS.url });
    expect(countFont()).toEqual(MAP_GLYPHS.font);
    expect(screen.queryByText("The map cannot be shown on this device.")).toBeNull();
  });

  it("shows a notice in the visitor's language when the map cannot draw, in a region there from the start", async () => {
    const map = await drawMap({}, "hi");
    // A region that arrives with its text is not announced; one already there is.
    expect(byType(MapNotice)).toEqual([{ shown: false }]);
    // No base map address is set here, so the style is already the plain one and a single failure
    // gives up.
    act(() => map.props.onDidFailLoadingMap());
    expect(screen.getByText("इस डिवाइस पर नक्शा नहीं दिखाया जा सकता।")).toBeOnTheScreen();
    expect(screen.queryByTestId("site-map")).toBeNull();
  });
});

describe("SiteMap where no map can be drawn", () => {
  const page = globalThis as { document?: unknown };
  // The web case plants a document on the global object; it is removed so that the next test does
  // not find it.
  afterEach(() => delete page.document);

  // Both platforms' maps, failing each in its own way, show the one notice. Android's fails as it loads,
  // into the boundary; the web's is never loaded at all.
  it.each([
    [
      "Android, when the native map fails to load",
      () => {
        // Throws while rendering, which the boundary turns into its failed state.
        jest.spyOn(MapLibre, "Map").mockImplementation(() => {
          throw new Error("MLRNMapView is not registered");
        });
        return { Twin: SiteMap, caught: true };
      },
    ],
    [
      "the web, in a browser with no WebGL",
      () => {
        // Both the webgl2 and the webgl request get null, so the check answers no. The web module
        // keeps that answer for good, so a later web test in this file would also see no WebGL.
        page.document = { createElement: () => ({ getContext: () => null }) };
        return { Twin: WebSiteMap, caught: false };
      },
    ],
  ])("on %s: the notice, announced, at the map's height, and nothing thrown", async (_, make) => {
    // Silences the report React logs for an error a boundary catches, and counts it for the last
    // check.
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    const { Twin, caught } = make();
    await renderWithProviders(<Twin b={plain} places={plain.places} height={300} interactive />);
    const notice = await screen.findByTestId("map-unavailable");
    expect(notice).toHaveTextContent("The map cannot be shown on this device.");
    const above: { props: Record<string, unknown> }[] = [];
    // The live region and the frame with the height are different ancestors, so the whole chain is
    // collected and searched twice.
    for (let node = notice.parent; node; node = node.parent) above.push(node);
    expect(above.some((node) => node.props.accessibilityLiveRegion === "polite")).toBe(true);
    // The frame's style is an array, so it is flattened before its height can be read.
    expect(above.some((node) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.height === 300)).toBe(true);
    // Logged errors are expected just where the boundary caught one; on the web the map is never
    // rendered, so nothing may be logged.
    expect(errors.mock.calls.length > 0).toBe(caught);
  });
});
