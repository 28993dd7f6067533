/*
 * Renders the whole events screen from small raw bundles and checks what a visitor can see, press
 * or be sent to. A fake clock is held shortly after midnight IST before each test, since the
 * screen derives today, tomorrow and what is past from it. Records are built loosely typed, so
 * that odd values reach the screen just as a bundle might send them. Headings, texts and buttons
 * are then read back in drawn order.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import MapPin from "lucide-react-native/icons/map-pin";
import { StyleSheet } from "react-native";

import { openDirections, openUrl } from "../../core/actions";
import { fmtDate } from "../../core/i18n";
import { holdListTimers, renderWithProviders } from "../../tests/renderWithProviders";
import { colors } from "../../ui";
import { Events } from "./Events";

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());
// Only the openers are fakes: which links may be opened is the real rule.
jest.mock("../../core/actions", () => ({
  ...jest.createMockFromModule<object>("../../core/actions"),
  openableUrl: jest.requireActual<typeof import("../../core/actions")>("../../core/actions").openableUrl,
}));

// 00:30 IST on Thu 6 Nov 2025; the phone's own clock (St John's) still reads Wed 5 Nov, 15:30.
const NOW = Date.UTC(2025, 10, 5, 19, 0);

beforeEach(() => {
  // The clock must be held before the screen renders, and setSystemTime in the tests below works
  // only on fake timers.
  holdListTimers(NOW);
  // Forgets recorded calls but keeps the implementations given in the mock factories.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

type Raw = Record<string, unknown>;

/**
 * The extras are spread last and so may replace any field. Events share id 1 unless told
 * otherwise, so lists of several also exercise repeated ids.
 */
const event = (date: unknown, title: unknown, extra: Raw = {}): Raw => ({ id: 1, date, title, ...extra });

const hall = {
  id: 12,
  name: "Langar Hall",
  nameHi: "लंगर हॉल",
  categoryId: 1,
  status: "open",
  lat: 30.2704,
  lng: 74.9,
  address: "Gurdwara Road",
};

/**
 * The bundle holds just the one hall, so a placeId resolves to a place only when it is the number
 * 12.
 */
const open = (events: Raw[], lang?: "hi") =>
  renderWithProviders(<Events />, { bundle: { places: [hall], events }, lang });

/** The day headings, without the bar's title. */
const days = () =>
  screen
    .getAllByRole("header")
    .slice(1)
    .map((header) => header.props.children);
/**
 * The pattern needs at least one character, so empty texts are left out; the result keeps drawn
 * order.
 */
const texts = () => screen.getAllByText(/./).map((text) => text.props.children);
/**
 * The bar's language button is taken out, which leaves the buttons that the event cards drew.
 */
const actions = () =>
  screen
    .getAllByRole("button")
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => label !== "Language");

describe("Events", () => {
  it("groups by day in the order days first occur, keeping bundle order within a day", async () => {
    // Friday is named first and again last. Both its events must land under one heading, and that
    // heading must stay above Thursday's although Thursday is earlier.
    await open([event("2025-11-07", "Parade"), event("2025-11-06", "Kirtan"), event("2025-11-07", "Fireworks")]);
    expect(texts().filter((text) => / · |^(Parade|Kirtan|Fireworks)$/.test(text))).toEqual([
      "Tomorrow · Fri, 7 Nov",
      "Parade",
      "Fireworks",
      "Today · Thu, 6 Nov",
      "Kirtan",
    ]);
  });

  it.each([
    // Late kirtan ended at 21:30 IST, yet stays on its day until midnight.
    [
      "a second before midnight IST",
      Date.UTC(2025, 10, 5, 18, 29, 59),
      ["Today · Wed, 5 Nov", "Tomorrow · Thu, 6 Nov", "Fri, 7 Nov"],
      ["Late kirtan", "Dawn prayer", "Parade"],
    ],
    [
      "at midnight IST",
      Date.UTC(2025, 10, 5, 18, 30),
      ["Today · Thu, 6 Nov", "Tomorrow · Fri, 7 Nov"],
      ["Dawn prayer", "Parade"],
    ],
  ])("names today and tomorrow by the IST date %s, leaving earlier days out", async (_, now, headings, titles) => {
    // This replaces the time set before each test, and has to come before rendering because the
    // first draw already reads today's date.
    jest.setSystemTime(now);
    await open([
      event("2025-11-04", "Old fair"),
      event("2025-11-05", "Late kirtan", { startTime: "18:00", endTime: "21:30" }),
      event("2025-11-06", "Dawn prayer"),
      event("2025-11-07", "Parade"),
    ]);
    // At 18:29:59 UTC it is 23:59:59 IST on 5 November, so three days show. One second later the
    // 5th is past: its heading goes and the other two move up a name.
    expect(days()).toEqual(headings);
    expect(texts().filter((text) => / (fair|kirtan|prayer)$|^Parade$/.test(text))).toEqual(titles);
  });

  it("drops yesterday's day while in view as the clock passes midnight IST", async () => {
    // This is 23:59:30 IST, half a minute before the date turns.
    jest.setSystemTime(Date.UTC(2025, 10, 5, 18, 29, 30));
    await open([event("2025-11-05", "Late kirtan"), event("2025-11-06", "Dawn prayer")]);
    expect(days()).toEqual(["Today · Wed, 5 Nov", "Tomorrow · Thu, 6 Nov"]);

    // Thirty seconds reach midnight exactly. The screen must redraw by its own timer, as nothing
    // is pressed or rendered again here.
    act(() => jest.advanceTimersByTime(30_000));
    expect(days()).toEqual(["Today · Thu, 6 Nov"]);
    expect(screen.queryByText("Late kirtan")).toBeNull();
  });

  it.each([
    ["a start and an end", { startTime: "18:00", endTime: "21:30" }, ["6:00 PM – 9:30 PM"]],
    ["a start alone", { startTime: "18:00" }, ["6:00 PM"]],
    ["an end alone", { endTime: "21:30" }, []],
    ["a start sent as a number and an end that is no text", { startTime: 9, endTime: { h: 21 } }, ["9:00 AM"]],
  ])("shows the time of %s", async (_, times, shown) => {
    await open([event("2025-11-06", "Kirtan", times)]);
    // Only clock times hold a digit, a colon and two digits, so headings and titles do not match.
    // An empty list means that no time was drawn at all.
    expect(screen.queryAllByText(/\d:\d\d/).map((text) => text.props.children)).toEqual(shown);
  });

  it.each([
    [
      "its own venue over the place's name",
      { venue: "Main stage", placeId: 12, videoUrl: "https://video.example/kirtan" },
      "Main stage",
      ["Directions", "Watch video"],
    ],
    ["the place's name for an empty venue", { venue: "", placeId: 12 }, "Langar Hall", ["Directions"]],
    ["no venue for a reference of the wrong type", { placeId: "12", videoUrl: "" }, null, []],
    ["no venue without a place", { videoUrl: "https://video.example/kirtan" }, null, ["Watch video"]],
    ["no video button for a link that would run a script", { videoUrl: "javascript:alert(1)" }, null, []],
  ])("shows %s", async (_, extra, venue, buttons) => {
    await open([event("2025-11-06", "Kirtan", extra)]);
    // The pin icon stands for the venue line: one when a venue is expected, none otherwise, so a
    // line with an icon but no text would also fail.
    expect(screen.UNSAFE_queryAllByType(MapPin)).toHaveLength(venue ? 1 : 0);
    if (venue) expect(screen.getByText(venue)).toBeOnTheScreen();
    // Comparing the whole list also proves absence: a script link, an empty link or a text placeId
    // must add no button.
    expect(actions()).toEqual(buttons);
  });

  it("speaks Hindi: dates, the place's name, the way there by that name, and the video", async () => {
    await open(
      [
        event("2025-11-06", "Kirtan", {
          titleHi: "कीर्तन",
          description: "Hymns through the night.",
          placeId: 12,
          videoUrl: "https://video.example/kirtan",
        }),
        event("2025-11-07", "Parade"),
        event("2025-11-09", "Fireworks"),
      ],
      "hi",
    );
    // The dates go through the app's own formatter, so this checks the Hindi prefixes and which
    // day gets one, not the spelling of the dates. The 9th is neither today nor tomorrow and
    // stands bare.
    expect(days()).toEqual([
      `आज · ${fmtDate("2025-11-06", "hi")}`,
      `कल · ${fmtDate("2025-11-07", "hi")}`,
      fmtDate("2025-11-09", "hi"),
    ]);
    for (const text of ["कीर्तन", "लंगर हॉल", "Hymns through the night."]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }

    fireEvent.press(screen.getByRole("button", { name: "रास्ता" }));
    // The name passed on is the Hindi one shown on the card, while the coordinates and address
    // come from the place unchanged.
    expect(openDirections).toHaveBeenCalledWith({
      lat: 30.2704,
      lng: 74.9,
      address: "Gurdwara Road",
      name: "लंगर हॉल",
    });
    fireEvent.press(screen.getByRole("button", { name: "वीडियो देखें" }));
    expect(openUrl).toHaveBeenCalledWith("https://video.example/kirtan");
  });

  it("marks only a true highlight with a gold bar, and draws only the photos given", async () => {
    await open([
      event("2025-11-06", "Kirtan", { isHighlight: true, photoUrl: "https://cdn.example/kirtan.jpg" }),
      event("2025-11-06", "Parade", { isHighlight: "yes" }),
      event("2025-11-06", "Fireworks"),
    ]);
    // Only host nodes, whose type is a string, are counted. A component passes its style down to
    // them, so counting both would find the same bar twice.
    const bars = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.backgroundColor === colors.gold,
    );
    // The text "yes" is truthy but not true, so the second event must not gain a bar.
    expect(bars).toHaveLength(1);
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
      "https://cdn.example/kirtan.jpg",
    ]);
  });

  it.each([
    ["no events at all", []],
    [
      "only past or dateless events",
      [event("2025-11-05", "Old fair"), event(undefined, "Someday"), event(20251107, "Numbered"), event("", "Blank")],
    ],
  ])("shows that nothing is listed for %s", async (_, events) => {
    // Each row is dropped for its own reason: the 5th is before today, undefined and 20251107 are
    // not text, and the empty text sorts before every date.
    await open(events);
    expect(screen.getByText("No events listed yet.")).toBeOnTheScreen();
    expect(days()).toEqual([]);
  });

  it("draws an odd event without failing or printing junk", async () => {
    // Rendered without the usual helper, because that one always supplies the hall and this case
    // needs a place with no id.
    await renderWithProviders(<Events />, {
      bundle: {
        // A place without an id must not be taken for an event without a place.
        places: [{ name: "Nameless", lat: 30.27, lng: 74.9 }],
        events: [
          event("2025-11-06", 404, {
            titleHi: {},
            description: { x: 1 },
            venue: {},
            startTime: {},
            endTime: 5,
            photoUrl: {},
            videoUrl: 7,
          }),
          event("2025-11-06", "Parade", { placeId: {}, venue: null }),
        ],
      },
    });
    expect(days()).toEqual(["Today · Thu, 6 Nov"]);
    // The number 404 is still drawn, as text. Other texts, such as the heading, are allowed beside
    // these two.
    expect(texts()).toEqual(expect.arrayContaining(["404", "Parade"]));
    expect(actions()).toEqual([]);
    expect(screen.UNSAFE_queryAllByType(MapPin)).toEqual([]);
    // The pull-to-refresh control is an element with its own fibres, which cannot be written out.
    const tree = JSON.stringify(screen.toJSON(), (key, value: unknown) => (key === "refreshControl" ? null : value));
    // JSON drops undefined properties and writes NaN as null, so a match here can come only from a
    // value that was already turned into text.
    expect(tree).not.toMatch(/NaN|undefined|\[object Object\]/);
  });
});
