import { GeoJSONSource, type GeoJSONSourceProps } from "@maplibre/maplibre-react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { normalizeBundle } from "../core/bundle";
import { LIVE_STATUS_KEY } from "../core/liveStatus";
import { colors } from "../ui";
import { resetPosition, setPosition } from "../tests/fakePosition";
import { holdListTimers, mockRouter, renderWithProviders } from "../tests/renderWithProviders";
import { SOURCES } from "./map/mapModel";
import { PlaceList } from "./PlaceList";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
jest.mock("../core/location", () => require("../tests/fakePosition").locationModule());

const b = normalizeBundle({
  categories: [{ id: 1, key: "langar", name: "Langar", nameHi: "लंगर", color: "#C2410C" }],
  places: [
    { id: 1, name: "Langar Hall", nameHi: "लंगर हॉल", categoryId: 1, status: "crowded", lat: 30.2, lng: 75.0 },
    { id: "2", name: "Camp", categoryId: 9, status: "closed", lat: 30.3, lng: 75.2 },
    { id: 3, name: "Unmapped", categoryId: 1, status: "open" },
    { id: 4, name: "Odd", categoryId: 1, status: "maintenance", lat: 30.25, lng: 75.1 },
  ],
});

const source = (id: string) =>
  screen.UNSAFE_getAllByType(GeoJSONSource).map((node) => node.props as GeoJSONSourceProps).find((props) => props.id === id)!;
const features = (id: string) => (source(id).data as GeoJSON.FeatureCollection).features;
const shown = () => features(SOURCES.places).map((f) => [f.properties?.name, f.properties?.line, f.properties?.color]);

async function openMap(lang?: "hi") {
  const result = await renderWithProviders(<PlaceList b={b} places={b.places} showCategories />, { lang });
  fireEvent.press(screen.getByRole("tab", { name: lang ? "नक्शा" : "Map" }));
  return result;
}

beforeEach(() => {
  resetPosition();
  holdListTimers();
});

afterEach(() => jest.useRealTimers());

describe("PlacesMap", () => {
  it("switches from the list to a map of the located places, worded in the current language", async () => {
    await openMap("hi");
    expect(screen.queryByRole("link")).toBeNull();
    expect(shown()).toEqual([
      ["लंगर हॉल", "लंगर · भीड़", colors.pending],
      ["Camp", "बंद", colors.inactive],
      ["Odd", "लंगर", colors.inactive],
    ]);
    fireEvent.press(screen.getByRole("tab", { name: "सूची" }));
    expect(screen.getAllByRole("link")).toHaveLength(4);
  });

  it("opens the page of the place tapped", async () => {
    const router = mockRouter();
    await openMap();
    const camp = features(SOURCES.places)[1]!;
    await act(async () => source(SOURCES.places).onPress!({ nativeEvent: { features: [camp] } } as never));
    expect(router.push).toHaveBeenCalledWith({ pathname: "/p/[id]", params: { id: "2" } });
  });

  it("colours each place by the status it shows now", async () => {
    const { client } = await openMap();
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    const places = {
      "1": { status: "full", note: null, at: at(0), until: at(600000) },
      "2": { status: "open", note: null, at: at(-600000), until: at(-1) },
    };
    act(() => void client.setQueryData(LIVE_STATUS_KEY, { live: { updatedAt: null, places }, etag: null }));
    expect(shown().slice(0, 2)).toEqual([
      ["Langar Hall", "Langar · Full", colors.error],
      ["Camp", "Status unknown", colors.inactive],
    ]);
  });

  it("follows the search, and shows the visitor once located", async () => {
    await openMap();
    fireEvent.changeText(screen.getByLabelText("Search places"), "camp");
    expect(shown().map(([name]) => name)).toEqual(["Camp"]);
    fireEvent.changeText(screen.getByLabelText("Search places"), "nothing like it");
    expect(features(SOURCES.places)).toEqual([]);
    expect(screen.queryByText("Nothing found. Try another word.")).toBeNull();
    expect(features(SOURCES.me)).toEqual([]);
    setPosition({ pos: { lat: 30.2, lng: 75 }, status: "ok" });
    expect(features(SOURCES.me).map((f) => f.geometry)).toEqual([{ type: "Point", coordinates: [75, 30.2] }]);
  });
});
