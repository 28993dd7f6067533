/*
 * Renders PlaceScreen against small hand-made bundles and checks what is drawn, in what order, and
 * which links or routes a press opens. The router and the location module are mocked and the clock
 * is held at NOW, so departures, dates and distances come out the same on any machine. Most tests
 * go through open(), which sets the path's id before it renders; headers() and buttonLabels() then
 * read the screen back as plain lists. Fixtures build on one another: the hall, the centre and the
 * near() places share HALL_AT, and the routes refer to place 12.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Image } from "expo-image";
import { useLocalSearchParams } from "expo-router";
import Bus from "lucide-react-native/icons/bus";
import { Linking, ScrollView } from "react-native";

import type { Id, Route } from "../../core/bundle";
import { locate } from "../../core/location";
import type { Lang } from "../../core/i18n";
import { place } from "../../tests/records";
import { holdListTimers, mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { colors } from "../../ui";
import { PlaceScreen } from "./PlaceScreen";

// Jest lifts this call above the imports, so the factory has to require its helper itself and
// can't use an imported name.
jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());

// The visitor stands 470 m south-west of the langar hall.
jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: "granted" })),
  getLastKnownPositionAsync: jest.fn(async () => ({ coords: { latitude: 30.2674, longitude: 74.8965 } })),
}));

// 06:40 IST on 6 Nov 2025; the phone's own clock (St John's) still reads 5 Nov, 21:40.
const NOW = Date.UTC(2025, 10, 6, 1, 10);
/**
 * The hall and the centre both stand here and near() counts from here, so the expected distances
 * hold only while these two numbers stay put.
 */
const HALL_AT = { lat: 30.2704, lng: 74.9 };

/**
 * One spy serves the whole file; the hook below clears its calls and gives it a resolved promise
 * again before each test, so a press opens nothing.
 */
const openURL = jest.spyOn(Linking, "openURL");

// This runs ahead of the hook inside the describe, so the clock is already held when a test starts
// to render.
beforeEach(() => {
  holdListTimers(NOW);
  openURL.mockReset().mockResolvedValue(undefined);
});

// The held clock is given back after each test, or it would leak into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * The record that fills every section. Its status time of 18:45 UTC on 5 Nov is 00:15 IST on 6
 * Nov, so the expected text proves that dates are drawn in IST.
 */
const hall = place(12, "Langar Hall", {
  nameHi: "लंगर हॉल",
  categoryId: 2,
  area: "Sector 4",
  address: "Gurdwara Road",
  ...HALL_AT,
  status: "crowded",
  statusNote: "Long queue at gate 2",
  statusUpdatedAt: "2025-11-05T18:45:00Z",
  timings: "24 hours",
  phones: ["98765 43210", "0164 2501100"],
  facilities: ["Water", "Shade"],
  isPriority: true,
  description: "Free meals for all, day and night.",
  videoUrl: "https://video.example/hall",
});
/**
 * The bare record: it has no category, coordinates or photos, and tests spread single fields over
 * it to see the effect of one field alone.
 */
const tap = place(30, "Water tap");
/**
 * Has the hall's id, so open("12") shows it, but carries none of the hall's other details.
 */
const centre = place(12, "Centre", HALL_AT);

/** k × 111 m north of the hall. */
const near = (k: number) => place(100 + k, `Near ${k}`, { lat: Number((HALL_AT.lat + k * 0.001).toFixed(4)), lng: HALL_AT.lng });

/**
 * Stops at place 12 unless told otherwise. The extra fields are spread last, so they replace the
 * defaults, the stops included.
 */
const route = (id: number, code: string, extra: Partial<Route>): Route => ({
  id,
  code,
  name: `Route ${code}`,
  stops: [{ placeId: 12, minutes: 0 }],
  timingType: "times",
  departures: ["06:50", "07:10"],
  phones: [],
  ...extra,
});

/**
 * One route for each reason to list or drop it at 06:40 on 6 Nov: S2 runs today but had its last
 * bus at 06:30, S3 ended yesterday, S4 starts tomorrow, and S5 names its stop by the text "12",
 * which is not strictly equal to the number 12.
 */
const ROUTES = [
  route(1, "S2", { timingType: "every", firstDeparture: "05:00", lastDeparture: "06:30", everyMinutes: 30 }),
  // Passes the hall twice, at 10 and at 40 minutes; starts today in IST, tomorrow on the phone's clock.
  route(2, "S1", {
    color: "#C62828",
    departures: ["06:00", "06:20", "06:40", "07:00", "07:20", "07:40"],
    fromDate: "2025-11-06",
    stops: [
      { placeId: 5, minutes: 0 },
      { placeId: 12, minutes: 10 },
      { placeId: 7, minutes: 20 },
      { placeId: 12, minutes: 40 },
    ],
  }),
  route(3, "S3", { toDate: "2025-11-05" }),
  route(4, "S4", { fromDate: "2025-11-07" }),
  route(5, "S5", { stops: [{ placeId: "12", minutes: 0 }] }),
];

/**
 * The places are typed unknown so that tests can pass malformed records. The mocked id must be set
 * before rendering, since the screen reads it on its first draw.
 */
async function open(id: string, places: unknown[] = [hall, tap], lang?: Lang) {
  jest.mocked(useLocalSearchParams).mockReturnValue({ id });
  const bundle = { categories: [{ id: 2, key: "langar", name: "Langar", nameHi: "लंगर" }], places, routes: ROUTES };
  return renderWithProviders(<PlaceScreen />, { bundle, lang });
}

/**
 * Reads the raw children of the headings in screen order, so the lists compared with it check
 * order as well as presence.
 */
const headers = () => screen.getAllByRole("header").map((header) => header.props.children);
/**
 * Buttons without an accessibilityLabel drop out of this list, so it covers only those labelled
 * explicitly.
 */
const buttonLabels = () =>
  screen
    .getAllByRole("button")
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => label !== undefined);

describe("PlaceScreen", () => {
  // Gives each test a fresh router; a test that checks navigation calls mockRouter() again to get
  // hold of the object.
  beforeEach(() => mockRouter());

  // The path gives text whatever the JSON held, so both id types must match. The tap comes first
  // in the list, so taking the first place would fail.
  it.each<[string, Id]>([
    ["the number 12", 12],
    ["the text 12", "12"],
  ])("finds the place whose id is %s from the path's 12", async (_, id) => {
    await open("12", [tap, { ...hall, id }]);
    expect(screen.getByText("Langar Hall")).toBeOnTheScreen();
  });

  // The id 120 begins with the hall's 12, so a match on a prefix would wrongly find the hall.
  it("for an unknown id shows only that there is nothing here, with back and language", async () => {
    await open("120");
    expect(screen.getByText("Nothing here yet.")).toBeOnTheScreen();
    expect(screen.queryAllByRole("header")).toEqual([]);
    expect(buttonLabels()).toEqual(["Back", "Language"]);
  });

  // near(1) is added because the default places leave the hall without a neighbour to list.
  it("draws every section of a full place, in order", async () => {
    await open("12", [hall, tap, near(1)]);
    // The first heading is the category's name in the bar, not the place's own, and the area
    // "Sector 4" titles the address card.
    expect(headers()).toEqual([
      "Langar",
      "Timings",
      "Sector 4",
      "About",
      "Facilities",
      "Shuttles from this stop",
      "S2 · Route S2",
      "S1 · Route S1",
      "Nearby",
    ]);
    expect(buttonLabels()).toEqual([
      "Back",
      "Language",
      "Directions",
      "Call 98765 43210",
      "Call 0164 2501100",
      "Watch video",
    ]);
    // These are matched as whole texts, so each must stand in an element of its own.
    for (const text of [
      "Langar Hall",
      "Crowded",
      "Updated 6 Nov 2025, 12:15 AM",
      "Long queue at gate 2",
      "24 hours",
      "Gurdwara Road",
      "Free meals for all, day and night.",
      "Water",
      "Shade",
      "Near 1",
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // Each press is checked against the last call, so an earlier link can't satisfy a later check.
  // The coordinates are joined by an encoded comma, %2C, and the spaces are taken out of the
  // dialled number.
  it("asks the way by coordinates, dials each number and opens the video", async () => {
    await open("12");
    fireEvent.press(screen.getByRole("button", { name: "Directions" }));
    expect(openURL).toHaveBeenLastCalledWith(expect.stringContaining("destination=30.2704%2C74.9"));
    fireEvent.press(screen.getByRole("button", { name: "Call 0164 2501100" }));
    expect(openURL).toHaveBeenLastCalledWith("tel:01642501100");
    fireEvent.press(screen.getByRole("button", { name: "Watch video" }));
    expect(openURL).toHaveBeenLastCalledWith("https://video.example/hall");
  });

  // Guards the empty case of every optional section: a section that drew its title without content
  // would add a heading here.
  it("draws a place with nothing but a name and a status as its heading and the way there", async () => {
    await open("30");
    // Without a category the bar carries the place's own name, above the same name in the heading.
    expect(headers()).toEqual(["Water tap"]);
    expect(screen.getAllByText("Water tap")).toHaveLength(2);
    expect(screen.getByText("Open")).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(["Back", "Language", "Directions"]);
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });

  // The area is the title when there is one; otherwise the title falls back to "Directions" and
  // the address stands below it. A null line means no road may be printed at all.
  it.each([
    ["an area without an address", { area: "Sector 4" }, "Sector 4", null],
    ["an address without an area", { address: "Gurdwara Road" }, "Directions", "Gurdwara Road"],
  ])("titles the place of %s by what it has", async (_, extra, title, line) => {
    await open("30", [{ ...tap, ...extra }]);
    expect(headers()).toEqual(["Water tap", title]);
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/Road/)).toBeNull();
  });

  // Paging depends on the photos that resolve, not on the length of the list: the first case has
  // two entries but one usable photo. Paths from the root get the server's address in front, while
  // full addresses stay as they are.
  it.each([
    ["one photo does not page", ["/uploads/a.jpg", ""], ["http://127.0.0.1:8787/uploads/a.jpg"], false],
    [
      "three photos page one by one, leaving out what resolves to nothing",
      ["/uploads/a.jpg", "", "https://cdn.example/b.jpg", 7, "/uploads/c.jpg"],
      ["http://127.0.0.1:8787/uploads/a.jpg", "https://cdn.example/b.jpg", "http://127.0.0.1:8787/uploads/c.jpg"],
      true,
    ],
  ])("%s", async (_, photos, sources, paging) => {
    await open("30", [{ ...tap, photos }]);
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual(sources);
    // If no horizontal scroller is found, the optional chain yields undefined, which equals
    // neither true nor false, so a missing strip fails the test too.
    const scroller = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal);
    expect(scroller?.props.pagingEnabled).toBe(paging);
  });

  // Checks for the scroller itself, since an empty strip would hold no images and still take up
  // space.
  it("leaves the photos out when none resolves", async () => {
    await open("30", [{ ...tap, photos: ["", 7] }]);
    expect(screen.UNSAFE_getAllByType(ScrollView).filter((view) => view.props.horizontal)).toEqual([]);
  });

  it("lists the shuttles running today from this stop, with their next three departures in IST", async () => {
    // Replaces the router made by the describe's hook, so that its push can be checked below.
    const router = mockRouter();
    await open("12");
    // The pattern is anchored to a code and a dot, so it picks out the card titles and leaves out
    // the departure lines.
    const cards = screen.getAllByText(/^S\d · /).map((title) => title.props.children);
    // The cards keep the bundle's order; they aren't sorted by the next bus, or S1 would come
    // before S2.
    expect(cards).toEqual(["S2 · Route S2", "S1 · Route S1"]);
    // S2 passes its last departure at 06:30, ten minutes before the held clock, yet stays listed
    // because it runs today.
    expect(screen.getByText("No more buses today")).toBeOnTheScreen();
    // From its first stop here, 10 minutes down the route; a fourth departure is left out.
    expect(screen.getByText("Next bus: 6:50 AM, 7:10 AM, 7:30 AM")).toBeOnTheScreen();
    // S2 has no colour of its own and falls back to the primary one.
    expect(screen.UNSAFE_getAllByType(Bus).map((icon) => icon.props.color)).toEqual([colors.primary, "#C62828"]);

    fireEvent.press(screen.getByText("S1 · Route S1"));
    // The route's id is the number 2 in the bundle but goes into the path as text.
    expect(router.push).toHaveBeenCalledWith({ pathname: "/shuttle/[id]", params: { id: "2" } });
  });

  // Eleven minutes take the clock from 06:40 to 06:51, so the 6:50 bus drops off and 7:50, the
  // fourth until now, moves up.
  it("moves the next departures on at the turn of the minute while the place is in view", async () => {
    await open("12");
    act(() => jest.advanceTimersByTime(11 * 60_000));
    expect(screen.getByText("Next bus: 7:10 AM, 7:30 AM, 7:50 AM")).toBeOnTheScreen();
  });

  // The places are given farthest first, so the expected order can only come from sorting. Near 9
  // is about 1 km away, well within range, so only the limit of 8 removes it. In the second case
  // the limit isn't reached, and distance alone decides.
  it.each([
    ["at most the nearest 8", [centre, ...[9, 8, 7, 6, 5, 4, 3, 2, 1].map(near)], [1, 2, 3, 4, 5, 6, 7, 8]],
    [
      "none beyond 5000 m, one at exactly 5000 m",
      [
        place(201, "Past the edge", { lat: HALL_AT.lat, lng: 74.9521 }),
        // This longitude puts it at 5000 m from the centre exactly, to the last bit of the distance.
        place(200, "At the edge", { lat: HALL_AT.lat, lng: 74.95206479936401 }),
        centre,
        ...[3, 2, 1].map(near),
      ],
      [1, 2, 3, "At the edge"],
    ],
  ])("lists nearby %s, nearest first, never the place itself", async (_, places, expected) => {
    await open("12", places);
    // The pattern also accepts the centre and the place past the edge, so if either were listed it
    // would show up by name in the comparison.
    const rows = screen.getAllByRole("link").map((row) => within(row).getByText(/^(Near \d|At the edge|Centre|Past)/));
    expect(rows.map((name) => name.props.children)).toEqual(
      expected.map((k) => (typeof k === "number" ? `Near ${k}` : k)),
    );
  });

  // The record has no Hindi description, so the English one is drawn. It has no coordinates
  // either, so the directions link has to search by name, encoded for the address.
  it("shows the English description under Hindi, and asks the way by the Hindi name", async () => {
    await open("31", [place(31, "Info kiosk", { nameHi: "सूचना केंद्र", description: "Ask here for lost items." })], "hi");
    expect(headers()).toEqual(["सूचना केंद्र", "विवरण"]);
    expect(screen.getByText("Ask here for lost items.")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "रास्ता" }));
    expect(openURL).toHaveBeenCalledWith(expect.stringContaining(encodeURIComponent("सूचना केंद्र")));
  });

  // Nearly every field has the wrong type. Numbers that can be read as text are still shown (404,
  // 12, 9876543210), while objects are left out.
  it("draws an odd record without failing or printing junk", async () => {
    const odd = {
      ...place(40, "", { categoryId: 2 }),
      name: 404,
      lat: "30.2",
      status: 7,
      statusNote: { a: 1 },
      statusUpdatedAt: "yesterday",
      timings: ["24h"],
      address: { x: 1 },
      area: 12,
      phones: [9876543210, {}, null],
      photos: [{}],
      facilities: [{}, "Water"],
      description: { x: 1 },
      videoUrl: {},
    };
    // Sets the id by hand, because open() would supply ROUTES and this test needs a malformed
    // route.
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: "40" });
    const oddRoute = { id: 9, code: {}, name: 5, stops: [{ placeId: 40, minutes: "10" }], departures: [7, {}] };
    await renderWithProviders(<PlaceScreen />, {
      bundle: { categories: [{ id: 2, key: "langar", name: "Langar" }], places: [odd, hall], routes: [oddRoute] },
    });
    // The area 12 becomes a title, and the route's card reads just "5" because its code is an
    // object and drops out.
    expect(headers()).toEqual(["Langar", "12", "Facilities", "Shuttles from this stop", "5"]);
    expect(screen.getByText("404")).toBeOnTheScreen();
    // Only the numeric phone gets a button, and the object given as video address gets none.
    expect(buttonLabels()).toEqual(["Back", "Language", "Directions", "Call 9876543210"]);
    // Searches the whole drawn tree as text, so junk is caught in props as well as in visible
    // words.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/NaN|undefined|\[object Object\]/);
  });

  it("shows distance and direction as soon as a position arrives, only for a place with coordinates", async () => {
    await open("12");
    // No position has been asked for yet, so the first draw has no distance.
    expect(screen.queryByText(/away/)).toBeNull();

    // Takes its position from the mocked location module; act lets the redraw that follows finish
    // before the check.
    await act(() => locate());
    // The direction points from the visitor to the place: someone standing south-west of the hall
    // must go north-east.
    expect(screen.getByText("470 m away · NE")).toBeOnTheScreen();

    // The screen is redrawn with another id while the position stays known, so the missing
    // distance can only be due to the tap's missing coordinates.
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: "30" });
    screen.rerender(<PlaceScreen />);
    expect(screen.getAllByText("Water tap")).toHaveLength(2);
    expect(screen.queryByText(/away/)).toBeNull();
  });
});
