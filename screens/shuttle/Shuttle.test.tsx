/*
 * Renders the whole shuttle screen against a small bundle at a fixed instant and checks the texts
 * a visitor would read. Each case picks its routes and its moment, passes both to show, and then
 * looks up the drawn lines. Most of the cases share one route that runs on a few dates only and
 * has a departure past midnight, since that is where the day and the minute are easiest to get
 * wrong. Fake timers stay on from show until the hook after each test.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from "@testing-library/react-native";

import type { Route } from "../../core/bundle";
import { place, route } from "../../tests/records";
import { holdListTimers, mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { Shuttle } from "./Shuttle";

jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());

/** That instant of 1 Mar 2027 on the IST clock (the phone itself is set to St John's). */
const ist = (clock: string, day = "2027-03-01") => Date.parse(`${day}T${clock}+05:30`);

const stand = place(1, "Bus Stand", { namePa: "ਬੱਸ ਅੱਡਾ" });
/**
 * Has no Punjabi name, so the Punjabi test also covers the fallback to English.
 */
const gate = place("gate", "Main Gate");
const places = [stand, gate];

/**
 * Stop 99 is in no bundle here, yet it still counts towards the three stops. The 24:15 departure
 * belongs to the evening it follows, so the one of 3 March leaves at 00:15 on 4 March, after
 * toDate.
 */
const late = route(10, "R1", {
  name: "Stand – Gate",
  namePa: "ਅੱਡਾ – ਗੇਟ",
  color: "#CA8A04",
  stops: [
    { placeId: 1, minutes: 0 },
    { placeId: 99, minutes: 5 },
    { placeId: "gate", minutes: 12 },
  ],
  timingType: "times",
  departures: ["09:15", "23:50", "24:15"],
  fromDate: "2027-02-28",
  toDate: "2027-03-03",
});

// The lines join their parts with two blanks around the arrow: compare them as drawn.
const asDrawn = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

async function show(routes: Route[], now: number, lang?: "pa") {
  // The clock must be held before the render, because the first draw already reads the time.
  holdListTimers(now);
  return renderWithProviders(<Shuttle />, { bundle: { places, routes }, lang });
}

afterEach(() => jest.useRealTimers());

describe("Shuttle", () => {
  it("shows only the empty state without routes", async () => {
    await show([], ist("10:00"));
    expect(screen.getByText("Shuttle timings will be shown here.")).toBeTruthy();
    expect(screen.queryByText(/Next bus/)).toBeNull();
  });

  // The minutes follow from the route's departures: at 00:16 the 24:15 bus is gone and the next is
  // 09:15, so 555 - 16 = 539. Seconds do not count, which is why 09:15:59 still reads as now.
  it.each([
    ["twelve minutes before a departure", ist("09:03"), "Next bus: 9:15 AM (in 12 min)"],
    ["at the minute of a departure", ist("09:15:59"), "Next bus: 9:15 AM (now)"],
    ["late in the evening, counting across midnight", ist("23:55"), "Next bus: 12:15 AM (in 20 min)"],
    ["after midnight, for the bus of the evening before", ist("00:10", "2027-03-02"), "Next bus: 12:15 AM (in 5 min)"],
    ["once the evening's last bus has left", ist("00:16", "2027-03-02"), "Next bus: 9:15 AM (in 539 min)"],
    ["after the day's last bus on the last day", ist("00:16", "2027-03-04"), "Not running today"],
    ["outside its dates", ist("10:00", "2027-03-10"), "Not running today"],
  ])("gives the next bus %s", async (_, now, line) => {
    await show([late], now);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("says when no more buses leave today", async () => {
    await show([route(2, "R2", { timingType: "times", departures: ["09:00"], stops: [{ placeId: 1, minutes: 0 }] })], ist("10:00"));
    expect(screen.getByText("No more buses today")).toBeTruthy();
  });

  it("draws each route's card with code, name, end stops, stop count and timing line", async () => {
    const loop = route("r3", "R3", {
      stops: [{ placeId: "gate", minutes: 0 }],
      firstDeparture: "06:00",
      lastDeparture: "22:00",
      everyMinutes: 10,
    });
    // Its first place is unknown, so the whole end-stop line goes, count included. It is the only
    // route here with two stops, which lets the search for "2 stops" prove that.
    const lost = route(4, "N1", { stops: [{ placeId: 99, minutes: 0 }, { placeId: 1, minutes: 8 }] });
    await show([late, loop, lost], ist("10:00"));
    expect(screen.getByText("R1")).toBeTruthy();
    expect(screen.getByText("Stand – Gate")).toBeTruthy();
    expect(screen.getByText("Bus Stand  →  Main Gate · 3 stops", asDrawn)).toBeTruthy();
    expect(screen.getByText("First 9:15 AM · Last 12:15 AM")).toBeTruthy();
    // A one-stop route names its one place; a route whose first place is unknown names none.
    expect(screen.getByText("Main Gate · 1 stops")).toBeTruthy();
    expect(screen.getByText("Every 10 min · First 6:00 AM · Last 10:00 PM")).toBeTruthy();
    expect(screen.queryByText(/2 stops/)).toBeNull();
  });

  it("opens the route screen from its card", async () => {
    const router = mockRouter();
    await show([late, route("r3", "R3")], ist("10:00"));
    fireEvent.press(screen.getByText("Route R3"));
    expect(router.push).toHaveBeenCalledWith({ pathname: "/shuttle/[id]", params: { id: "r3" } });
  });

  it("speaks Punjabi in the names and the lines", async () => {
    await show([late], ist("09:03"), "pa");
    expect(screen.getByText("ਅੱਡਾ – ਗੇਟ")).toBeTruthy();
    // The pattern stops after the dot, so the wording of the stop count is left open.
    expect(screen.getByText(/^ਬੱਸ ਅੱਡਾ  →  Main Gate · /, asDrawn)).toBeTruthy();
  });

  it("moves the next bus on at each turn of the minute while it stays open", async () => {
    // Starting at half past the minute shows that the tick follows the clock: the first change
    // comes after 30 seconds, at 09:14:00, and not after a full minute.
    await show([late], ist("09:13:30"));
    expect(screen.getByText("Next bus: 9:15 AM (in 2 min)")).toBeTruthy();
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByText("Next bus: 9:15 AM (in 1 min)")).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText("Next bus: 9:15 AM (now)")).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    // At 09:16 the 09:15 bus has left, so the line jumps to 23:50: 1430 - 556 = 874.
    expect(screen.getByText("Next bus: 11:50 PM (in 874 min)")).toBeTruthy();
  });
});
