import * as MapLibre from "@maplibre/maplibre-react-native";
import { act, screen } from "@testing-library/react-native";

import { normalizeBundle, type Place } from "../../core/bundle";
import * as config from "../../core/config";
import { renderWithProviders } from "../../tests/renderWithProviders";
import { MAP_LAYERS, PLAN_LAYER, SOURCES } from "./mapModel";
import { SiteMap } from "./SiteMap";
import type { SiteMapProps } from "./siteMapProps";

type Handles = {
  Camera: { easeTo: jest.Mock };
  GeoJSONSource: { getClusterExpansionZoom: jest.Mock };
};
// The methods behind the views' refs, from the library's jest stand-in (__mocks__).
const { __handles: handles } = MapLibre as unknown as { __handles: Handles };

const TOP_LEFT: [number, number] = [74.9, 30.22];
const TOP_RIGHT: [number, number] = [74.92, 30.221];
const BOTTOM_RIGHT: [number, number] = [74.921, 30.2];
const BOTTOM_LEFT: [number, number] = [74.899, 30.199];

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

async function drawMap(props: Partial<SiteMapProps> = {}, lang?: "hi") {
  const b = props.b ?? withPlan;
  const all: SiteMapProps = { b, places: b.places, height: 400, interactive: true, ...props };
  await renderWithProviders(<SiteMap {...all} />, { lang });
  // The library arrives with the first map drawn.
  return screen.findByTestId("site-map");
}

const byType = <P,>(type: React.ComponentType<P>) => screen.UNSAFE_getAllByType(type).map((node) => node.props as P);
const source = (id: string) => byType(MapLibre.GeoJSONSource).find((props) => props.id === id)!;
type PressEvent = Parameters<NonNullable<MapLibre.GeoJSONSourceProps["onPress"]>>[0];
const press = (feature: GeoJSON.Feature) => ({ nativeEvent: { features: [feature], lngLat: [0, 0], point: [0, 0] } }) as unknown as PressEvent;

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe("SiteMap on Android", () => {
  it("lays the plan at its four corners under the map's layers, stacked in the model's order", async () => {
    await drawMap({ me: { lat: 30.2, lng: 74.9, accuracyM: 25 } });
    const [plan] = byType(MapLibre.ImageSource);
    expect(plan).toMatchObject({ id: SOURCES.plan, url: "http://127.0.0.1:8787/uploads/plan.png" });
    expect(plan!.coordinates).toEqual([TOP_LEFT, TOP_RIGHT, BOTTOM_RIGHT, BOTTOM_LEFT]);

    // Each layer names the one it sits on, so the native side stacks them the same whichever source comes first.
    const layers = byType(MapLibre.Layer) as { id: string; afterId?: string }[];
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
    expect(typeof map.props.mapStyle).toBe("object");
    const [first] = byType(MapLibre.Layer) as { id: string; afterId?: string }[];
    expect(first).toMatchObject({ id: MAP_LAYERS[0]!.id, afterId: undefined });
  });

  it("opens the place tapped, and zooms into a cluster tapped", async () => {
    const onPlacePress = jest.fn<void, [Place]>();
    await drawMap({ onPlacePress });
    const places = source(SOURCES.places);
    const gate = (places.data as GeoJSON.FeatureCollection).features[1]!;
    await act(async () => places.onPress!(press(gate)));
    expect(onPlacePress).toHaveBeenCalledTimes(1);
    expect(onPlacePress.mock.calls[0]![0]).toBe(withPlan.places[1]);

    handles.GeoJSONSource.getClusterExpansionZoom.mockResolvedValueOnce(15);
    const cluster: GeoJSON.Feature = {
      type: "Feature",
      geometry: { type: "Point", coordinates: [74.907, 30.207] },
      properties: { cluster: true, cluster_id: 42, point_count: 2 },
    };
    await act(async () => places.onPress!(press(cluster)));
    expect(handles.GeoJSONSource.getClusterExpansionZoom).toHaveBeenCalledWith(42);
    expect(handles.Camera.easeTo).toHaveBeenCalledWith(expect.objectContaining({ center: [74.907, 30.207], zoom: 15 }));
    expect(onPlacePress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["pans and zooms", true, undefined],
    ["only shows", false, false],
  ])("a map that %s", async (_, interactive, gesture) => {
    const map = await drawMap({ interactive, onPlacePress: jest.fn() });
    for (const name of ["dragPan", "touchZoom", "doubleTapZoom", "doubleTapHoldZoom"]) expect(map.props[name]).toBe(gesture);
    expect(map.props).toMatchObject({ touchRotate: false, touchPitch: false });
    expect(source(SOURCES.places).onPress === undefined).toBe(!interactive);
  });

  it("starts around its places, or at a small map's focus", async () => {
    await drawMap();
    const [start] = byType(MapLibre.Camera);
    const { bounds } = start!.initialViewState as { bounds: number[] };
    expect(bounds.map((n) => n.toFixed(4))).toEqual(["74.9025", "30.2025", "74.9125", "30.2125"]);
    screen.unmount();
    await drawMap({ focus: { lat: 30.2, lng: 74.9 }, interactive: false });
    expect(byType(MapLibre.Camera)[0]).toMatchObject({ center: [74.9, 30.2], zoom: 16 });
  });

  it("falls back to the plain background when the online base map cannot load", async () => {
    const styleUrl = "https://tiles.example.org/style.json";
    jest.replaceProperty(config, "MAP_STYLE_URL", styleUrl);
    const map = await drawMap();
    expect(map.props).toMatchObject({ mapStyle: styleUrl, attribution: true });
    act(() => map.props.onDidFailLoadingMap());
    expect(typeof screen.getByTestId("site-map").props.mapStyle).toBe("object");
    expect(screen.queryByText("The map cannot be shown on this device.")).toBeNull();
  });

  it("shows a notice in the visitor's language when the map cannot draw", async () => {
    const map = await drawMap({}, "hi");
    act(() => map.props.onDidFailLoadingMap());
    expect(screen.getByText("इस डिवाइस पर नक्शा नहीं दिखाया जा सकता।")).toBeOnTheScreen();
    expect(screen.queryByTestId("site-map")).toBeNull();
  });

  it("shows the notice, and throws nothing, when the native map fails to load", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    jest.spyOn(MapLibre, "Map").mockImplementation(() => {
      throw new Error("MLRNMapView is not registered");
    });
    await renderWithProviders(<SiteMap b={plain} places={plain.places} height={300} interactive />);
    expect(await screen.findByText("The map cannot be shown on this device.")).toBeOnTheScreen();
  });
});
