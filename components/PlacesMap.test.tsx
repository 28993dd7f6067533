/*
 * Checks the map view as a visitor reaches it, through PlaceList, so that the search, the live
 * statuses and the view switch act on it for real. The tests read the props handed to SiteMap and
 * call its onPlacePress in place of a tap on a marker. What they check on screen is the card for
 * the tapped place and the button for the visitor's position.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { normalizeBundle, type Place } from "../core/bundle";
import { LIVE_STATUS_KEY } from "../core/liveStatus";
import { colors } from "../ui";
import { resetPosition, setPosition } from "../tests/fakePosition";
import { holdListTimers, mockRouter, renderWithProviders } from "../tests/renderWithProviders";
import { SiteMap } from "./map/SiteMap";
import { PlaceList } from "./PlaceList";

// A bare mock returns undefined until it is given a value, so the test that checks navigation
// calls mockRouter before rendering.
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
jest.mock("../core/location", () => require("../tests/fakePosition").locationModule());

/**
 * Camp has a text id and a category that does not exist, Unmapped has no coordinates, and Odd has
 * a status without a word to show.
 */
const b = normalizeBundle({
  categories: [{ id: 1, key: "langar", name: "Langar", nameHi: "लंगर", color: "#C2410C" }],
  places: [
    { id: 1, name: "Langar Hall", nameHi: "लंगर हॉल", categoryId: 1, status: "crowded", lat: 30.2, lng: 75.0 },
    { id: "2", name: "Camp", categoryId: 9, status: "closed", lat: 30.3, lng: 75.2 },
    { id: 3, name: "Unmapped", categoryId: 1, status: "open" },
    { id: 4, name: "Odd", categoryId: 1, status: "maintenance", lat: 30.25, lng: 75.1 },
  ],
});

/**
 * The view starts as the list, so the map has to be opened by its tab, whose label follows the
 * language.
 */
async function openMap(lang?: "hi") {
  const rendered = await renderWithProviders(<PlaceList b={b} places={b.places} showCategories />, { lang });
  fireEvent.press(screen.getByRole("tab", { name: lang ? "नक्शा" : "Map" }));
  return rendered;
}

/**
 * Read again at each call, because a search or a new status hands SiteMap other props.
 */
const map = () => screen.UNSAFE_getByType(SiteMap).props;
/**
 * Passes the very object the map holds at that moment. It is called outside a fired event, so act
 * is needed to apply the state change.
 */
const tap = (name: string) => act(() => map().onPlacePress(map().places.find((p: Place) => p.name === name)));

beforeEach(() => {
  resetPosition();
  holdListTimers();
});

afterEach(() => jest.useRealTimers());

describe("PlacesMap", () => {
  it("switches from the list to an interactive map of the shown places, and back", async () => {
    await openMap();
    expect(screen.queryByRole("link")).toBeNull();
    expect(map()).toMatchObject({ interactive: true, me: null, height: expect.any(Number) });
    // The map keeps this least height however low the window is.
    expect(map().height).toBeGreaterThanOrEqual(360);
    fireEvent.changeText(screen.getByLabelText("Search places"), "camp");
    expect(map().places.map((p: Place) => p.name)).toEqual(["Camp"]);
    expect(screen.queryByText("Nothing found. Try another word.")).toBeNull();

    fireEvent.press(screen.getByRole("tab", { name: "List" }));
    expect(screen.UNSAFE_queryByType(SiteMap)).toBeNull();
    // The one link is Camp: the search text belongs to PlaceList and outlives the change of view.
    expect(screen.getAllByRole("link")).toHaveLength(1);
  });

  // The line on the card joins category and status, and either may be absent: Camp has only its
  // status, Odd only its category, and then the neutral colour.
  it.each([
    ["a known category and status", "Langar Hall", "लंगर हॉल", "लंगर · भीड़", colors.pending],
    ["no category found", "Camp", "Camp", "बंद", colors.inactive],
    ["a status with no word", "Odd", "Odd", "लंगर", colors.textVariant],
  ])("gives a tapped place a card in the current language: %s", async (_case, tapped, name, line, color) => {
    await openMap("hi");
    tap(tapped);
    // The comma after the name is part of the card's label, which joins name, line and About.
    const card = within(screen.getByRole("button", { name: new RegExp(`^${name}, `) }));
    expect(card.getByText(line).props.style).toContainEqual({ color });
    expect(card.getByText("विवरण ›")).toBeOnTheScreen();
  });

  it("opens the place from its card, and closes the card", async () => {
    const router = mockRouter();
    await openMap();
    tap("Camp");
    fireEvent.press(screen.getByRole("button", { name: /^Camp/ }));
    expect(router.push).toHaveBeenCalledWith({ pathname: "/p/[id]", params: { id: "2" } });
    // Opening the place leaves the card up, so closing it is a step of its own.
    fireEvent.press(screen.getByLabelText("Close"));
    expect(screen.queryByText("About ›")).toBeNull();
  });

  it("colours the card by the status the place shows now, and drops it when the search does", async () => {
    const { client } = await openMap();
    tap("Langar Hall");
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    const places = { "1": { status: "full", note: null, at: at(0), until: at(600000) } };
    // Replaces the place with a copy that has another status, so the card can no longer find the
    // tapped object itself and must follow it by id.
    act(() => void client.setQueryData(LIVE_STATUS_KEY, { live: { updatedAt: null, places }, etag: null }));
    expect(screen.getByText("Langar · Full").props.style).toContainEqual({ color: colors.error });
    expect(map().places.find((p: Place) => p.id === 1).status).toBe("full");
    fireEvent.changeText(screen.getByLabelText("Search places"), "camp");
    expect(screen.queryByText("Langar Hall")).toBeNull();
  });

  it("shows the visitor once located, with a button that moves the map there", async () => {
    await openMap();
    expect(screen.queryByLabelText("Show my location")).toBeNull();
    setPosition({ pos: { lat: 30.2, lng: 75 }, status: "ok" });
    expect(map().me).toEqual({ lat: 30.2, lng: 75 });
    // Compared with its earlier value because only the change matters, not the number.
    const before = map().recentre;
    fireEvent.press(screen.getByLabelText("Show my location"));
    expect(map().recentre).toBeGreaterThan(before);
  });
});
