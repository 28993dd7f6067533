import { act, fireEvent, screen, within } from "@testing-library/react-native";
import MapView, { Callout, Marker } from "react-native-maps";

import { normalizeBundle } from "../core/bundle";
import { LIVE_STATUS_KEY } from "../core/liveStatus";
import { colors } from "../ui";
import { resetPosition, setPosition } from "../tests/fakePosition";
import { holdListTimers, mockRouter, renderWithProviders } from "../tests/renderWithProviders";
import { PlaceList } from "./PlaceList";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
jest.mock("../core/location", () => require("../tests/fakePosition").locationModule());
// A build with a maps key.
jest.mock("../core/config", () => ({ ...jest.requireActual("../core/config"), mapsAndroid: true }));

const b = normalizeBundle({
  categories: [{ id: 1, key: "langar", name: "Langar", nameHi: "लंगर", color: "#C2410C" }],
  places: [
    { id: 1, name: "Langar Hall", nameHi: "लंगर हॉल", categoryId: 1, status: "crowded", lat: 30.2, lng: 75.0 },
    { id: "2", name: "Camp", categoryId: 9, status: "closed", lat: 30.3, lng: 75.2 },
    { id: 3, name: "Unmapped", categoryId: 1, status: "open" },
    { id: 4, name: "Odd", categoryId: 1, status: "maintenance", lat: 30.25, lng: 75.1 },
  ],
});

async function openMap(lang?: "hi") {
  await renderWithProviders(<PlaceList b={b} places={b.places} showCategories />, { lang });
  fireEvent.press(screen.getByRole("tab", { name: lang ? "नक्शा" : "Map" }));
  return screen.UNSAFE_getByType(MapView);
}

beforeEach(() => {
  resetPosition();
  holdListTimers();
});

afterEach(() => jest.useRealTimers());

describe("PlacesMap", () => {
  it("switches from the list to a map of the located places, starting around them", async () => {
    const map = await openMap();
    expect(screen.queryByRole("link")).toBeNull();
    expect(map.props).toMatchObject({ showsUserLocation: false, showsMyLocationButton: false, toolbarEnabled: false });
    expect(map.props.initialRegion.latitude).toBeCloseTo(30.25, 9);
    expect(map.props.initialRegion.longitudeDelta).toBeCloseTo(0.28, 9);
    const markers = screen.UNSAFE_getAllByType(Marker);
    expect(markers.map((m) => m.props.pinColor)).toEqual(["#C2410C", colors.primary, "#C2410C"]);
    expect(markers.every((m) => m.props.tracksViewChanges === false)).toBe(true);

    fireEvent.press(screen.getByRole("tab", { name: "List" }));
    expect(screen.getAllByRole("link")).toHaveLength(4);
  });

  it("gives each marker a callout in the current language that opens the place", async () => {
    const router = mockRouter();
    await openMap("hi");
    const [hall, camp, odd] = screen.UNSAFE_getAllByType(Callout);
    const line = within(hall!).getByText("लंगर · भीड़");
    expect(line.props.style).toContainEqual({ color: colors.pending });
    expect(within(hall!).getByText("लंगर हॉल")).toBeOnTheScreen();
    expect(within(hall!).getByText("विवरण ›")).toBeOnTheScreen();
    // Without a known category or a known status, only what is known is shown.
    expect(within(camp!).getByText("बंद").props.style).toContainEqual({ color: colors.inactive });
    expect(within(odd!).getByText("लंगर").props.style).toContainEqual({ color: colors.textVariant });
    fireEvent.press(camp!);
    expect(router.push).toHaveBeenCalledWith({ pathname: "/p/[id]", params: { id: "2" } });
  });

  it("words and colours each callout by the status the place shows now", async () => {
    const { client } = await renderWithProviders(<PlaceList b={b} places={b.places} showCategories />);
    fireEvent.press(screen.getByRole("tab", { name: "Map" }));
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    const places = {
      "1": { status: "full", note: null, at: at(0), until: at(600000) },
      "2": { status: "open", note: null, at: at(-600000), until: at(-1) },
    };
    act(() => void client.setQueryData(LIVE_STATUS_KEY, { live: { updatedAt: null, places }, etag: null }));
    const [hall, camp] = screen.UNSAFE_getAllByType(Callout);
    expect(within(hall!).getByText("Langar · Full").props.style).toContainEqual({ color: colors.error });
    expect(within(camp!).getByText("Status unknown").props.style).toContainEqual({ color: colors.inactive });
  });

  it("follows the search, and shows the visitor once located", async () => {
    await openMap();
    fireEvent.changeText(screen.getByLabelText("Search places"), "camp");
    expect(screen.UNSAFE_getAllByType(Marker)).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText("Search places"), "nothing like it");
    expect(screen.UNSAFE_queryAllByType(Marker)).toHaveLength(0);
    expect(screen.queryByText("Nothing found. Try another word.")).toBeNull();
    setPosition({ pos: { lat: 30.2, lng: 75 }, status: "ok" });
    expect(screen.UNSAFE_getByType(MapView).props).toMatchObject({ showsUserLocation: true, showsMyLocationButton: true });
  });
});
