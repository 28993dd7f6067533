/*
 * Checks what a place card shows and what its link and buttons do. The first group draws
 * variations of one full record, from complete to oddly typed, and watches Linking.openURL to see
 * which number or destination is opened. The second group holds the clock at a fixed moment,
 * writes a live status into the query cache and moves time on to see the pill, note and age
 * follow. Both draw through the same helper, so most cases state only the props that differ.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import MapPin from "lucide-react-native/icons/map-pin";
import UtensilsCrossed from "lucide-react-native/icons/utensils-crossed";
import { Linking } from "react-native";

import type { Category, Place } from "../core/bundle";
import { LIVE_STATUS_KEY } from "../core/liveStatus";
import { holdListTimers, mockRouter, renderWithProviders } from "../tests/renderWithProviders";
import { PlaceCard } from "./PlaceCard";

// The factory calls require because jest lifts jest.mock above the imports, where an imported
// binding would not be ready yet.
jest.mock("expo-router", () => require("../tests/fakeRouter").routerModule());

const openURL = jest.spyOn(Linking, "openURL");
// mockReset drops the implementation along with the recorded calls, so the resolved value has to
// be set again before each test.
beforeEach(() => openURL.mockReset().mockResolvedValue(undefined));

const langar: Category = { id: 2, key: "langar", name: "Langar", nameHi: "लंगर", icon: "UtensilsCrossed" };
/**
 * Filled in nearly everywhere, so that a test can spread it and change just the field it is about.
 */
const hall: Place = {
  id: 12,
  name: "Langar Hall",
  nameHi: "लंगर हॉल",
  categoryId: 2,
  area: "Sector 4",
  lat: 30.2,
  lng: 74.9045,
  status: "crowded",
  statusNote: "Long queue at gate 2",
  timings: "24 hours",
  phones: ["98765 43210", "98765 00000"],
  photos: [],
  facilities: [],
  isPriority: true,
};
/**
 * Same latitude as the hall and 0.0045 degrees of longitude to its west. At about 111.2 km per
 * degree, times the cosine of 30.2°, that is some 432 m, which the card words as 430 m.
 */
const here = { lat: 30.2, lng: 74.9 };

const draw = (props: Parameters<typeof PlaceCard>[0]) => renderWithProviders(<PlaceCard {...props} />);

describe("PlaceCard", () => {
  it("reads status, distance, category, area, timings and note", async () => {
    await draw({ place: hall, category: langar, from: here });
    expect(await screen.findByText("Langar Hall")).toBeOnTheScreen();
    expect(screen.getByText("430 m away · Langar · Sector 4")).toBeOnTheScreen();
    expect(screen.getByText("Crowded")).toBeOnTheScreen();
    expect(screen.getByText("24 hours")).toBeOnTheScreen();
    expect(screen.getByText("Long queue at gate 2")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(UtensilsCrossed)).toBeTruthy();
  });

  // Each row leaves out part of what feeds the facts line. The last has no position, category or
  // area, and null there means that no such line may appear.
  it.each([
    ["without a position", { place: hall, category: langar }, "Langar · Sector 4"],
    ["for a place without lng", { place: { ...hall, lng: null }, category: langar, from: here }, "Langar · Sector 4"],
    ["without a category", { place: hall, from: here }, "430 m away · Sector 4"],
    ["with nothing to say", { place: { ...hall, area: "" } }, null],
  ])("%s shows only the facts it has", async (_, props, meta) => {
    await draw(props);
    await screen.findByText("Langar Hall");
    if (meta) expect(screen.getByText(meta)).toBeOnTheScreen();
    else expect(screen.queryByText(/away|Sector/)).toBeNull();
  });

  it("without a category or photo shows the map pin on the tile", async () => {
    await draw({ place: hall });
    await screen.findByText("Langar Hall");
    expect(screen.UNSAFE_getByType(MapPin)).toBeTruthy();
  });

  it("speaks the chosen language, and asks the way by the name it shows", async () => {
    await renderWithProviders(<PlaceCard place={hall} category={langar} from={here} />, { lang: "hi" });
    expect(await screen.findByText("लंगर हॉल")).toBeOnTheScreen();
    expect(screen.getByText("430 m दूर · लंगर · Sector 4")).toBeOnTheScreen();
    expect(screen.getByText("भीड़")).toBeOnTheScreen();

    // Without a latitude there are no coordinates to send, so the request for directions must
    // carry the name, in the language on screen.
    screen.rerender(<PlaceCard place={{ ...hall, lat: null }} category={langar} />);
    fireEvent.press(screen.getByRole("button", { name: "रास्ता" }));
    expect(openURL).toHaveBeenCalledWith(expect.stringContaining(encodeURIComponent("लंगर हॉल")));
  });

  it("opens the place screen, calls the first number and asks the way", async () => {
    const router = mockRouter();
    await draw({ place: hall, category: langar });
    fireEvent.press(await screen.findByRole("link"));
    expect(router.push).toHaveBeenCalledWith({ pathname: "/p/[id]", params: { id: "12" } });
    fireEvent.press(screen.getByRole("button", { name: "Call" }));
    // Only the first of the hall's two numbers is dialled, with its space removed and +91 put in
    // front.
    expect(openURL).toHaveBeenLastCalledWith("tel:+919876543210");
    fireEvent.press(screen.getByRole("button", { name: "Directions" }));
    // Here the place has coordinates, so they are the destination; %2C is the encoded comma
    // between them.
    expect(openURL).toHaveBeenLastCalledWith(expect.stringContaining("destination=30.2%2C74.9045"));
  });

  it("without phone numbers offers only the way there", async () => {
    await draw({ place: { ...hall, phones: [] } });
    await screen.findByText("Langar Hall");
    expect(screen.queryByRole("button", { name: "Call" })).toBeNull();
    expect(screen.getByRole("button", { name: "Directions" })).toBeOnTheScreen();
  });

  it("calls the first of its numbers that is a text", async () => {
    // The cast lets the record hold what its type forbids. The array comes first and must be
    // passed over, not turned into text and dialled.
    await draw({ place: { ...hall, phones: [["98765"], "98765 43210"] } as unknown as Place });
    fireEvent.press(await screen.findByRole("button", { name: "Call" }));
    expect(openURL).toHaveBeenLastCalledWith("tel:+919876543210");
  });

  it("offers no call when none of its numbers is a text", async () => {
    // Neither true nor an object may count as a number, so the button has to be absent rather than
    // dial something made from them.
    await draw({ place: { ...hall, phones: [true, {}] } as unknown as Place });
    await screen.findByText("Langar Hall");
    expect(screen.queryByRole("button", { name: "Call" })).toBeNull();
  });

  it("draws an odd record: text coordinates, object texts, a number as photo", async () => {
    // The latitude "30.2" is not accepted as a coordinate, nor the object as an area, so the facts
    // line comes down to the category name alone.
    const odd = { ...hall, lat: "30.2", area: { a: 1 }, timings: ["24h"], statusNote: { x: 1 }, photos: [7] };
    await draw({ place: odd as unknown as Place, category: langar, from: here });
    expect(await screen.findByText("Langar Hall")).toBeOnTheScreen();
    expect(screen.getByText("Langar")).toBeOnTheScreen();
  });

  it("draws a place whose status is outside the vocabulary, without a pill", async () => {
    await draw({ place: { ...hall, status: "maintenance", statusNote: null } });
    expect(await screen.findByText("Langar Hall")).toBeOnTheScreen();
    // The pattern includes the raw word as well, so the card may neither print it nor fall back to
    // a status it knows.
    expect(screen.queryByText(/maintenance|Open|Closed|Crowded|Full/)).toBeNull();
  });
});

describe("PlaceCard with the control room's status", () => {
  // Months count from zero in Date.UTC, so 10 is November.
  const NOW = Date.UTC(2025, 10, 6, 1, 10);
  // Minutes relative to NOW: negative lies in the past, positive in the future.
  const iso = (minutes: number) => new Date(NOW + minutes * 60000).toISOString();

  // The clock has to be held before anything is drawn, because ages and end times are measured
  // against it.
  beforeEach(() => holdListTimers(NOW));
  // Puts the real timers back, so that the held clock does not leak into other tests.
  afterEach(() => jest.useRealTimers());

  // Draws the hall, then puts one live entry for it into the cache, ending ten minutes after NOW.
  // Its status is full where the record says crowded, so the pill tells which of the two was used.
  async function drawSet(at: string, note: string | null = null) {
    const { client } = await draw({ place: hall });
    const places = { "12": { status: "full", note, at, until: iso(10) } };
    // void discards the return value, so act is given a plain synchronous callback.
    act(() => void client.setQueryData(LIVE_STATUS_KEY, { live: { updatedAt: at, places }, etag: null }));
  }

  it("shows the live pill, note and age, and Status unknown once its end has passed", async () => {
    await drawSet(iso(-4), "Kitchen reopens at 8");
    expect(screen.getByTestId("status-pill")).toHaveTextContent("Full");
    expect(screen.getByText("Kitchen reopens at 8")).toBeOnTheScreen();
    // The live note takes the place of the record's own note; the two are not shown together.
    expect(screen.queryByText("Long queue at gate 2")).toBeNull();
    expect(screen.getByTestId("status-age")).toHaveTextContent("Updated 4 min ago");

    // No new data arrives in this minute, so the age has to move from 4 to 5 minutes by itself.
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByTestId("status-age")).toHaveTextContent("Updated 5 min ago");

    // With the minute above this makes 10 minutes and 1 ms, just past the entry's end. The card
    // must then say unknown and not go back to the record's crowded status and its note.
    act(() => jest.advanceTimersByTime(9 * 60000 + 1));
    expect(screen.getByTestId("status-pill")).toHaveTextContent("Status unknown");
    expect(screen.queryByText(/Kitchen|Long queue/)).toBeNull();
    expect(screen.queryByTestId("status-age")).toBeNull();
  });

  // Ages are rounded down: 59.5 minutes reads 59 min and 179 minutes reads 2 h. A time 3 minutes
  // ahead must read as just now, not as a negative age.
  it.each([
    ["under a minute ago", -0.5, "Updated just now"],
    ["ahead of the phone's clock", 3, "Updated just now"],
    ["59½ minutes ago", -59.5, "Updated 59 min ago"],
    ["just under three hours ago", -179, "Updated 2 h ago"],
  ])("words the age of a status set %s", async (_, minutes, text) => {
    await drawSet(iso(minutes));
    expect(screen.getByTestId("status-age")).toHaveTextContent(text);
  });
});
