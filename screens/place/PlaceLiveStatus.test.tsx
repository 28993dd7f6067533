/*
 * Tests the place screen as a whole with the control room's statuses laid over the bundle's. The
 * fixtures put places at known distances around one hall; `open` draws the hall's screen and then
 * writes the live statuses into the query cache. The tests read the status pills and the
 * nearest-open line. The clock is held at `NOW`, so ages and end times come out the same on each
 * run.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { useLocalSearchParams } from "expo-router";

import type { Place } from "../../core/bundle";
import type { LivePlaceStatus } from "../../core/contract";
import { LIVE_STATUS_KEY } from "../../core/liveStatus";
import { resetPosition, setPosition } from "../../tests/fakePosition";
import { place } from "../../tests/records";
import { holdListTimers, mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { PlaceScreen } from "./PlaceScreen";

jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());
jest.mock("../../core/location", () => require("../../tests/fakePosition").locationModule());

// 06:40 IST on 6 Nov 2025.
const NOW = Date.UTC(2025, 10, 6, 1, 10);
/**
 * Minutes from the held clock: `iso(-4)` is 01:06 UTC, which the heading shows as 6:36 AM.
 */
const iso = (minutes: number) => new Date(NOW + minutes * 60000).toISOString();
const HALL = { lat: 30.2704, lng: 74.9 };
/** k × 111 m north of the hall. */
const north = (k: number) => ({ lat: Number((HALL.lat + k * 0.001).toFixed(4)), lng: HALL.lng });

/**
 * Category 2 makes these places one kind, which the nearest-open line goes by; `extra` comes last
 * and can override it.
 */
const langar = (id: number, name: string, extra: Partial<Place> = {}) => place(id, name, { categoryId: 2, ...extra });
/**
 * The bundle's own time is 00:15 on 6 November in India, hence the "12:15 AM" that must not appear
 * beside a live status.
 */
const hall = langar(12, "Langar Hall", {
  ...HALL,
  status: "crowded",
  statusNote: "Long queue at gate 2",
  statusUpdatedAt: "2025-11-05T18:45:00Z",
});
/**
 * Langar Hall 2 lies about 333 m north of the hall and Far Langar about 999 m south. The last has
 * no coordinates, so it can be named only when distance plays no part. Tests pick from this list
 * by index, so its order matters.
 */
const PLACES = [
  hall,
  langar(13, "Langar Hall 2", north(3)),
  langar(14, "Busy Langar", { ...north(1), status: "crowded" }),
  langar(15, "Far Langar", north(-9)),
  place(16, "First Aid", { ...north(1), categoryId: 3 }),
  langar(17, "Langar without a place", {}),
];

/**
 * Four minutes old and good for ten more, counted from the held clock.
 */
const set = (status: LivePlaceStatus["status"], note: string | null = null): LivePlaceStatus => ({
  status,
  note,
  at: iso(-4),
  until: iso(10),
});

/**
 * The live statuses are written after the first draw, since the query client comes from rendering.
 * The screen thus goes from the bundle's statuses to the live ones, as it does when an update
 * arrives.
 */
async function open(places: Place[], live: Record<string, LivePlaceStatus> = {}) {
  jest.mocked(useLocalSearchParams).mockReturnValue({ id: "12" });
  const bundle = { categories: [{ id: 2, key: "langar", name: "Langar" }], places };
  const drawn = await renderWithProviders(<PlaceScreen />, { bundle });
  act(() => void drawn.client.setQueryData(LIVE_STATUS_KEY, { live: { updatedAt: null, places: live }, etag: null }));
  return drawn;
}

const line = () => screen.queryByTestId("nearest-open");
/**
 * The pills' words in the order they are drawn, the heading's first.
 */
const pills = () => screen.queryAllByTestId("status-pill").map((pill) => within(pill).getByText(/./).props.children);

beforeEach(() => {
  // The clock must be set before a test draws, because ages and end times are measured against it.
  holdListTimers(NOW);
  resetPosition();
});

afterEach(() => jest.useRealTimers());

describe("PlaceScreen with the control room's status", () => {
  it("heads the place and its nearby rows with the live statuses, then Status unknown once they end", async () => {
    // The heading's pill, then the nearby rows' in distance order; an open row has none.
    await open(PLACES, { "12": set("open", "Second kitchen opened"), "13": set("full"), "14": set("open") });
    // Busy Langar is crowded in the bundle but open live, so its row has no pill; "Full" belongs
    // to Langar Hall 2.
    expect(pills()).toEqual(["Open", "Full"]);
    expect(screen.getByText("Second kitchen opened")).toBeOnTheScreen();
    expect(screen.getByTestId("status-age")).toHaveTextContent("Updated 6 Nov 2025, 6:36 AM · 4 min ago");
    expect(screen.queryByText(/Long queue|12:15 AM/)).toBeNull();

    // One millisecond past the end of the live statuses. Busy Langar then reads as unknown too,
    // not as the bundle's "crowded": an ended status does not bring the older one back.
    act(() => jest.advanceTimersByTime(10 * 60000 + 1));
    expect(pills()).toEqual(["Status unknown", "Status unknown", "Status unknown"]);
    expect(screen.queryByTestId("status-age")).toBeNull();
    expect(screen.queryByText(/Updated|kitchen|Long queue/)).toBeNull();
  });

  it.each([
    // Busy Langar is nearer but crowded, First Aid nearer still but of another kind.
    ["nearest to this place without the visitor's position", null, "Full. Nearest open: Langar Hall 2"],
    ["nearest to the visitor, with the distance", north(-12), "Full. Nearest open: Far Langar · 330 m"],
  ])("names the open place of its kind %s, and a tap opens it", async (_, pos, text) => {
    const router = mockRouter();
    // From 12 steps south, Far Langar at 9 steps south is 3 × 111 = 333 m away, shown as 330 m,
    // while Langar Hall 2 is 15 steps away.
    if (pos) setPosition({ pos, status: "ok" });
    await open(PLACES, { "12": set("full") });
    expect(line()).toHaveTextContent(text);
    fireEvent.press(line()!);
    const id = text.includes("Far") ? "15" : "13";
    expect(router.push).toHaveBeenCalledWith({ pathname: "/p/[id]", params: { id } });
  });

  it("goes by the status each place shows: closed in the bundle, and an open one the control room closed", async () => {
    // No live status is given for the hall, so its "closed" comes from the bundle. With Langar
    // Hall 2 closed live and Busy Langar crowded, Far Langar is the nearest one left.
    await open([{ ...hall, status: "closed" }, ...PLACES.slice(1)], { "13": set("closed") });
    expect(line()).toHaveTextContent("Closed. Nearest open: Far Langar");
  });

  it("falls back to an open place without coordinates when no open one has any", async () => {
    // The hall has coordinates but the only candidate has none, so the search by distance finds
    // nothing and list order decides.
    await open([hall, PLACES[5] as Place], { "12": set("full") });
    expect(line()).toHaveTextContent("Full. Nearest open: Langar without a place");
  });

  it.each<[string, Place[], Record<string, LivePlaceStatus>]>([
    ["the place is open", PLACES, { "12": set("open") }],
    ["the place is crowded", PLACES, {}],
    ["no other place of its kind is open", [hall, PLACES[2] as Place, PLACES[4] as Place], { "12": set("full") }],
    ["the only open one is the place itself, by the bundle", [{ ...hall, status: "open" }], { "12": set("full") }],
  ])("shows no nearest-open line when %s", async (_, places, live) => {
    await open(places, live);
    // The name proves that the screen was drawn, so the missing line is not just an empty screen.
    expect(screen.getByText("Langar Hall")).toBeOnTheScreen();
    expect(line()).toBeNull();
  });
});
