/*
 * Renders RouteScreen with a three-stop route and checks the summary, the next departures, the
 * full timetable and what a press does. The clock is held at NOW before each test, and tests that
 * need another moment hold it again before they render. One stop names a place the bundle lacks,
 * which runs through several tests as the unknown stop. The last tests change the bundle or the
 * time under a mounted screen.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from "@testing-library/react-native";
import { useLocalSearchParams } from "expo-router";

import { call } from "../../core/actions";
import { BUNDLE_KEY } from "../../core/bundleSync";
import type { Bundle, Route } from "../../core/bundle";
import { normalizeBundle } from "../../core/bundle";
import { place, route } from "../../tests/records";
import { holdListTimers, mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { colors } from "../../ui";
import { RouteScreen } from "./RouteScreen";

// The factory requires its helper because Jest lifts this call above the imports.
jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());
// Turns the module's functions into mocks, so pressing a call button dials nothing and can be
// checked by its argument.
jest.mock("../../core/actions");

// 10:05 IST on 1 Mar 2027; the phone itself is set to St John's.
const NOW = Date.parse("2027-03-01T10:05:00+05:30");

/**
 * The library's default matching shrinks runs of spaces to one, but the times are joined with two
 * spaces on each side of the dot, so exact checks must switch that off.
 */
const asDrawn = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * Has a numeric id while the gate's is text, so the lookup of stops is tried with both types.
 */
const stand = place(1, "Bus Stand", { nameHi: "बस अड्डा" });
/**
 * Carries two numbers to show that the stop list offers only the first.
 */
const gate = place("gate", "Main Gate", { phones: ["98765 01903", "0164 2501100"] });

/**
 * Leaves at 9:00, 9:30, 10:00, 10:30 and 11:00. Each stop adds its minutes, so the 10:00 reaches
 * the unknown stop at 10:05 and the gate at 10:12.
 */
const r1 = route(7, "R1", {
  name: "Stand – Gate",
  color: "#CA8A04",
  stops: [
    { placeId: 1, minutes: 0 },
    { placeId: 99, minutes: 5 },
    { placeId: "gate", minutes: 12 },
  ],
  firstDeparture: "09:00",
  lastDeparture: "11:00",
  everyMinutes: 30,
  fromDate: "2027-02-28",
  toDate: "2027-03-03",
  fare: "Free",
  notes: "Women and children board first.",
  phones: ["+91 98765 01901"],
});

/**
 * Only the stand and the gate are in the bundle, which is what makes stop 99 unknown.
 */
async function open(routes: Route[], id = "7") {
  jest.mocked(useLocalSearchParams).mockReturnValue({ id });
  return renderWithProviders(<RouteScreen />, { bundle: { places: [stand, gate], routes } });
}

/**
 * Finds a chip in the full timetable by its label; it fails while the next departures are shown,
 * as there are no chips then.
 */
const chip = (name: string) => screen.getByRole("radio", { name });

// The mocked call is shared by the file, so its record is cleared, or a call made in one test
// could satisfy the next.
beforeEach(() => {
  holdListTimers(NOW);
  jest.mocked(call).mockClear();
});

afterEach(() => jest.useRealTimers());

describe("RouteScreen", () => {
  it("says so for an id that names no route, with a way back", async () => {
    mockRouter();
    await open([r1], "8");
    expect(screen.getByText("Nothing here yet.")).toBeTruthy();
    expect(screen.getByLabelText("Back")).toBeTruthy();
  });

  // Both routes match the path's 7, and the first in the bundle wins: here the one whose id is
  // text.
  it("finds the route by the text of its id, whatever its JSON type", async () => {
    await open([route("7", "S7"), r1], "7");
    expect(screen.getByText("Route S7")).toBeTruthy();
  });

  it("sums the route up and lists each stop's next departures", async () => {
    await open([r1]);
    expect(screen.getByText("Stand – Gate")).toBeTruthy();
    expect(screen.getByText("Every 30 min · First 9:00 AM · Last 11:00 AM")).toBeTruthy();
    expect(screen.getByText("Fare: Free")).toBeTruthy();
    expect(screen.getByText("Women and children board first.")).toBeTruthy();
    expect(screen.queryByText("Not running today")).toBeNull();

    fireEvent.press(screen.getByText("Call +91 98765 01901"));
    expect(call).toHaveBeenCalledWith("+91 98765 01901");

    // At 10:05 the stand has only two departures left, so fewer than three are listed.
    expect(screen.getByText("10:30 AM  ·  11:00 AM", asDrawn)).toBeTruthy();
    // The unknown stop has no name, but its times; the gate, 12 min down the line, still has three.
    expect(screen.getByText("—")).toBeTruthy();
    // The first of these leaves in the current minute and still counts.
    expect(screen.getByText("10:05 AM  ·  10:35 AM  ·  11:05 AM", asDrawn)).toBeTruthy();
    expect(screen.getByText("10:12 AM  ·  10:42 AM  ·  11:12 AM", asDrawn)).toBeTruthy();
  });

  it("opens a known stop's place and calls its first number, and does nothing for an unknown one", async () => {
    const router = mockRouter();
    await open([r1]);
    fireEvent.press(screen.getByText("—"));
    // The unknown stop's row has nothing to open, so the press must leave the router untouched.
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText("Main Gate"));
    expect(router.push).toHaveBeenCalledWith({ pathname: "/p/[id]", params: { id: "gate" } });
    // Only the gate has a number, so there is one call button among the stops.
    fireEvent.press(screen.getByLabelText("Call 98765 01903"));
    expect(call).toHaveBeenCalledWith("98765 01903");
    expect(screen.queryByLabelText("Call 0164 2501100")).toBeNull();
  });

  it("says when no more buses leave a stop today", async () => {
    // Eight minutes after the last bus passes the gate at 11:12, so all three stops have run out.
    holdListTimers(Date.parse("2027-03-01T11:20:00+05:30"));
    await open([r1]);
    expect(screen.getAllByText("No more buses today")).toHaveLength(3);
  });

  it("shows every time at the chosen stop, the ones to come highlighted", async () => {
    await open([r1]);
    fireEvent.press(screen.getByRole("tab", { name: "All times" }));
    expect(chip("Bus Stand")).toBeChecked();
    // The unknown stop's chip reads its place in the line.
    fireEvent.press(chip("2"));
    expect(chip("2")).toBeChecked();
    expect(chip("Bus Stand")).not.toBeChecked();
    // The five departures, each moved on by the unknown stop's 5 minutes.
    const times = ["9:05 AM", "9:35 AM", "10:05 AM", "10:35 AM", "11:05 AM"];
    for (const time of times) expect(screen.getByText(time)).toBeTruthy();
    expect(screen.getByText("9:35 AM")).toHaveStyle({ color: colors.textVariant });
    // A departure at the current minute is still to come.
    expect(screen.getByText("10:05 AM")).toHaveStyle({ color: colors.primary });
    expect(screen.getByText("11:05 AM")).toHaveStyle({ color: colors.primary });
  });

  it("shows a route outside its dates as not running, with no times to come", async () => {
    // Two days after the route's last date, at the same time of day as the other tests, so only
    // the date makes the difference.
    holdListTimers(Date.parse("2027-03-05T10:05:00+05:30"));
    await open([r1]);
    expect(screen.getByText("Not running today")).toBeTruthy();
    // This search keeps the default matching, which shrinks the double spaces, so the single
    // spaces in the pattern would find a joined line.
    expect(screen.queryByText(/ · 11:00 AM/)).toBeNull();
    // A route that isn't running gets the one message in its summary and not a second one at each
    // stop.
    expect(screen.queryByText("No more buses today")).toBeNull();
    fireEvent.press(screen.getByRole("tab", { name: "All times" }));
    // 11:00 is later than the held 10:05, but stays muted because the route doesn't run that day.
    expect(screen.getByText("11:00 AM")).toHaveStyle({ color: colors.textVariant });
  });

  it("draws a route without stops with its summary and nothing to choose", async () => {
    await open([route(7, "R9", { firstDeparture: "09:00", lastDeparture: "10:00", everyMinutes: 60 })]);
    expect(screen.getByText("Every 60 min · First 9:00 AM · Last 10:00 AM")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "All times" }));
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    // The summary does contain "First 9:00 AM", but a text is matched whole, so this looks only
    // for a time standing alone.
    expect(screen.queryByText("9:00 AM")).toBeNull();
  });

  it("keeps the chosen stop when a refresh shortens the route, showing its last stop", async () => {
    // Six stops ten minutes apart: stop 5 is 40 minutes down the line, so the 9:00 bus gets there
    // at 9:40.
    const six = { ...r1, stops: [0, 10, 20, 30, 40, 50].map((minutes, i) => ({ placeId: `s${i + 1}`, minutes })) };
    const stops = six.stops.map((s, i) => place(s.placeId, `Stop ${i + 1}`));
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: "7" });
    const { client } = await renderWithProviders(<RouteScreen />, { bundle: { places: stops, routes: [six] } });
    // The cache tells its subscribers in a timer of its own.
    const refresh = (b: Bundle) =>
      act(() => {
        // Writes straight to the cache, as a finished refresh would; moving the held clock by 0 ms
        // then fires the timer that notifies the screen.
        client.setQueryData(BUNDLE_KEY, b);
        jest.advanceTimersByTime(0);
      });
    fireEvent.press(screen.getByRole("tab", { name: "All times" }));
    fireEvent.press(chip("Stop 5"));
    expect(screen.getByText("9:40 AM")).toBeTruthy();

    // The cache holds normalized bundles, so a bundle put there by hand has to go through
    // normalizeBundle first.
    const three: Bundle = normalizeBundle({ places: stops, routes: [{ ...six, stops: six.stops.slice(0, 3) }] });
    refresh(three);
    // Index 4 is clamped to 2, the last of three stops, and the times follow: 9:00 plus 20 minutes
    // is 9:20.
    expect(chip("Stop 3")).toBeChecked();
    expect(screen.getByText("9:20 AM")).toBeTruthy();
    expect(screen.queryByText("9:40 AM")).toBeNull();

    // Not reset: the fuller route comes back with stop 5 still chosen.
    refresh(normalizeBundle({ places: stops, routes: [six] }));
    expect(chip("Stop 5")).toBeChecked();
  });

  it("moves the next departures on at the turn of the minute", async () => {
    // Starts half a minute into 10:30, so 30 seconds reach the turn of the minute and the 10:30
    // bus drops off.
    holdListTimers(Date.parse("2027-03-01T10:30:30+05:30"));
    await open([r1]);
    expect(screen.getByText("10:30 AM  ·  11:00 AM", asDrawn)).toBeTruthy();
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByText("11:00 AM")).toBeTruthy();
    expect(screen.queryByText("10:30 AM  ·  11:00 AM", asDrawn)).toBeNull();
  });
});
