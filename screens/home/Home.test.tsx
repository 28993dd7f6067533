/*
 * Renders the home screen inside its providers and checks what a visitor would read, press or be
 * led to. A test first sets the fake position and session, then draws the screen through `open`,
 * which lays its own records over a shared bundle, and last compares the texts in tree order with
 * an expected list. The shared setup pins the clock and puts position, session and router back, so
 * a test states just what differs. The last group sends a help request through the outbox against
 * fake replies and follows its card until it is closed.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import Bell from "lucide-react-native/icons/bell";
import Phone from "lucide-react-native/icons/phone";
import { RefreshControl, StyleSheet } from "react-native";

import { CategoryIcon } from "../../components";
import { call, openAppSettings } from "../../core/actions";
import { APP_VERSION } from "../../core/config";
import type { HelpState } from "../../core/contract";
import { queueHelp, resetOutbox } from "../../core/helpOutbox";
import { fmtDate, tr, type Lang } from "../../core/i18n";
import type { PositionState } from "../../core/location";
import { useSessionState, type SessionState } from "../../core/session";
import { installFakeFetch } from "../../tests/fakeFetch";
import { locate, resetPosition, setPosition, setPositionBlocked } from "../../tests/fakePosition";
import { helpRequest, place } from "../../tests/records";
import { holdListTimers, mockRouter, renderWithProviders, settle } from "../../tests/renderWithProviders";
import { colors } from "../../ui";
import { Home } from "./Home";

// Jest lifts these mock calls above the imports, so the factories fetch what they need with
// `require`; an imported name would not be ready yet.
jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());
jest.mock("../../core/location", () => require("../../tests/fakePosition").locationModule());
// With no factory the functions become bare mocks: a press on a number or on the settings button
// is recorded and can be counted, and nothing is dialled or opened.
jest.mock("../../core/actions");
// The hook alone is replaced. The rest of the session module stays real for the other code that
// imports it.
jest.mock("../../core/session", () => ({
  ...jest.requireActual("../../core/session"),
  useSessionState: jest.fn(() => ({ status: "signedOut", auth: null })),
}));
// A marker in its place, so that the order of the sections shows.
jest.mock("../../components/AlertsCard", () => ({
  AlertsCard: () => require("react").createElement(require("react-native").Text, null, "[alerts card]"),
}));

// 00:30 IST on Thu 6 Nov 2025; the phone's own clock (St John's) still reads Wed 5 Nov, 15:30.
const NOW = Date.UTC(2025, 10, 5, 19, 0);

/**
 * Loose on purpose: the tests hand over numbers, nulls and objects where the bundle's own types
 * want texts.
 */
type Raw = Record<string, unknown>;

/**
 * Also the coordinates of Langar Hall in the bundle below, which makes its distance zero.
 */
const HERE = { lat: 30.27, lng: 74.9 };
/** Delhi: every place of the fixture lies far beyond 30 km. */
const FAR_AWAY = { lat: 28.61, lng: 77.21 };

const organisation = {
  name: "Sample Mela",
  eventName: "Sample Mela 2025",
  eventDates: "5–9 Nov",
  committee: "Sample Committee",
  helpline: "1800-100",
};

/**
 * Medical has neither a colour nor a Hindi name, which leaves room to test the fallback colour.
 */
const categories = [
  { id: 1, key: "langar", name: "Langar", nameHi: "लंगर", icon: "UtensilsCrossed", color: "#E8590C" },
  { id: 2, key: "medical", name: "Medical", icon: "HeartPulse" },
];

/**
 * Seen from `NOW`, event 1 is over, 2 and 3 are today, 4 is tomorrow and 5 is a highlight further
 * on. That is one event more than the three places hold, so the choice between Parade and
 * Fireworks shows.
 */
const events = [
  { id: 1, date: "2025-11-05", title: "Old fair" },
  { id: 2, date: "2025-11-06", startTime: "09:00", title: "Kirtan", titleHi: "कीर्तन", venue: "Main stage" },
  { id: 3, date: "2025-11-06", title: "Langar seva" },
  { id: 4, date: "2025-11-07", startTime: "10:00", title: "Parade" },
  { id: 5, date: "2025-11-09", startTime: "20:00", title: "Fireworks", isHighlight: true },
];

/**
 * Camp Hospital has no coordinates, so with a known position Langar Hall is the one nearby row.
 * The navigation test relies on this when it asks for a single link.
 */
const bundle: Raw = {
  organisation,
  help: { enabled: true },
  announcements: [{ id: 1, level: "urgent", title: "Road closed", titleHi: "सड़क बंद", body: "Use gate 2" }],
  categories,
  places: [place(1, "Langar Hall", { categoryId: 1, ...HERE }), place(2, "Camp Hospital", { categoryId: 2 })],
  events,
  gallery: [{ id: 1, photoUrl: "https://cdn.example/procession.jpg", caption: "Procession" }],
  contacts: [{ id: 1, name: "Police", nameHi: "पुलिस", phones: ["100"], isEmergency: true }],
  pages: [{ slug: "about", title: "About the fair", titleHi: "मेले के बारे में" }],
};

const signedIn = { status: "signedIn", auth: { token: "t", profile: { name: "Harpreet Kaur", phone: "98100" } } };

/**
 * Sets the answer for each later call of the hook, so it has to run before the screen is drawn.
 */
function session(state: Raw) {
  jest.mocked(useSessionState).mockImplementation(() => state as unknown as SessionState);
}

/**
 * The `navigate` mock is added here because the screen uses both `push` and `navigate`, and the
 * tests tell the two apart.
 */
let router: ReturnType<typeof mockRouter> & { navigate: jest.Mock };

// `clearAllMocks` forgets recorded calls but keeps implementations. A session set by one test
// would therefore reach the next, which is why the signed-out state is set again here.
beforeEach(() => {
  holdListTimers(NOW);
  jest.clearAllMocks();
  resetPosition();
  session({ status: "signedOut", auth: null });
  router = Object.assign(mockRouter(), { navigate: jest.fn() });
});

afterEach(() => jest.useRealTimers());

/**
 * The merge is shallow: a key in `extra` replaces the whole value of that key. `open({ help: {}
 * })` thus drops `enabled` and hides the help card, while the other sections keep their records.
 */
const open = (extra: Raw = {}, lang?: "hi") => renderWithProviders(<Home />, { bundle: { ...bundle, ...extra }, lang });

/**
 * Reads the raw `children` of each text that holds at least one character, in the order of the
 * tree. Several tests depend on that order to check how sections and rows follow each other.
 */
const texts = (): string[] => screen.getAllByText(/./).map((text) => text.props.children);

/** The texts after `from` and before `to`, links and the language button left out. */
function textsBetween(from: string, to: string): string[] {
  // Both ends are the first match in the list. "Gallery" as `to` therefore means the strip's
  // heading and not the tile further down. Both texts must be on the screen: a missing `from`
  // starts the slice at the very first text, and a missing `to` cuts off just the last one.
  const all = texts().filter((text) => text !== "See all" && text !== "English");
  return all.slice(all.indexOf(from) + 1, all.indexOf(to));
}

/** Host views drawn in a colour, for bars and badges. */
const painted = (backgroundColor: string) =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.backgroundColor === backgroundColor,
  );

describe("Home", () => {
  it("shows its sections in order, and pulls to refresh", async () => {
    // Without a position there would be no "Nearest to you", and without a signed-in visitor no
    // "Your details"; both are in the expected order.
    setPosition({ pos: HERE, status: "ok" });
    session(signedIn);
    await open();
    // "Gallery" stands twice: first the heading of the photo strip, then the tile under
    // "Information".
    const order = [
      "Sample Mela",
      "Sample Mela 2025",
      "Road closed",
      "Need help?",
      "Nearest to you",
      "[alerts card]",
      "Find",
      "Upcoming events",
      "Gallery",
      "Help numbers",
      "Information",
      "Gallery",
      "Your details",
      `App version ${APP_VERSION}`,
    ];
    // Texts outside the list are skipped, but a heading drawn twice or in another place still
    // breaks the equality.
    expect(texts().filter((text) => order.includes(text))).toEqual(order);
    expect(screen.getByRole("header", { name: "Sample Mela" })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.onRefresh).toEqual(expect.any(Function));
  });

  it.each([
    ["every line", organisation, "Sample Mela", ["Sample Mela 2025", "5–9 Nov", "Sample Committee"]],
    ["the fallback title without an organisation", {}, "Morvath Sahib", []],
    ["only the lines that hold a text", { name: "", eventDates: null, committee: 7 }, "Morvath Sahib", ["7"]],
  ])("shows %s in the organiser card", async (_, org, title, lines) => {
    // With announcements and help emptied, and no position set, the location card comes straight
    // after the organiser card, so its text can mark the end. In the third case the empty name
    // falls back to the default title, the null dates draw no line and the number 7 is shown as
    // the text "7".
    await open({ organisation: org, announcements: [], help: {} });
    expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
    expect(textsBetween(title, "Turn on location to sort by distance.")).toEqual(lines);
  });

  it.each([
    ["urgent", { level: "urgent", body: "Use gate 2" }, colors.errorBg, colors.error, colors.error, ["Use gate 2"]],
    ["other", { level: "notice", body: "" }, colors.infoBg, colors.info, colors.text, []],
    ["absent", {}, colors.infoBg, colors.info, colors.text, []],
  ])("draws an announcement of level %s in its tone", async (_, extra, bg, mark, title, body) => {
    await open({ announcements: [{ id: 1, title: "Gate news", ...extra }], help: {}, contacts: [] });
    // The style may be a nested array, so it is flattened before the compare. If no block has the
    // colour, the optional chaining passes on undefined and the matcher reports the failure.
    const [block] = painted(bg);
    expect(StyleSheet.flatten(block?.props.style)).toMatchObject({ borderLeftColor: mark });
    expect(screen.UNSAFE_getByType(Bell).props.color).toBe(mark);
    expect(StyleSheet.flatten(screen.getByText("Gate news").props.style)).toMatchObject({ color: title });
    expect(textsBetween("Gate news", "Turn on location to sort by distance.")).toEqual(body);
  });

  it("lists every announcement in bundle order", async () => {
    // Both records carry id 1, so a list that used the id to tell them apart could lose or mix up
    // one. The colour counts then confirm one block of each tone.
    await open({
      announcements: [
        { id: 1, title: "First", level: "info" },
        { id: 1, title: "Second", level: "urgent" },
      ],
      contacts: [],
    });
    expect(texts().filter((text) => text === "First" || text === "Second")).toEqual(["First", "Second"]);
    expect(painted(colors.infoBg)).toHaveLength(1);
    expect(painted(colors.errorBg)).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
    ["yes", 0],
    [undefined, 0],
  ])("shows the help card for enabled = %p only when true", async (enabled, shown) => {
    // The text "yes" is truthy but does not count as true. The `queryAll` form returns an empty
    // list where nothing matches, so the zero cases can be counted too.
    await open({ help: { enabled } });
    expect(screen.queryAllByText("Need help?")).toHaveLength(shown);
    expect(screen.queryAllByText("Send a request. Our team will call you.")).toHaveLength(shown);
  });

  // Camp n lies n × 0.01 degrees north of `HERE`, about 1.1 km for each step. Even Camp 8, at
  // roughly 9 km, is well inside 30 km, so it is the limit of six and not the distance that leaves
  // out Camps 7 and 8.
  describe("nearest places", () => {
    // In reverse bundle order, so that the list shows the sorting.
    const camps = Array.from({ length: 8 }, (_, i) =>
      place(8 - i, `Camp ${8 - i}`, { lat: HERE.lat + (8 - i) * 0.01, lng: HERE.lng }),
    );
    // Each nearby place is drawn as one link, while "See all" does not have that role, so the
    // count of links is the count of rows.
    const rows = () => screen.queryAllByRole("link");
    // Reports list and card separately because both can be absent, as during a first search or
    // when nothing is near.
    const shows = () => ({
      list: screen.queryByRole("header", { name: "Nearest to you" }) !== null,
      card: screen.queryByText("Turn on location to sort by distance.") !== null,
    });

    it.each<[string, PositionState, { list: boolean; card: boolean }]>([
      ["the location card before any search", { pos: null, status: "idle" }, { list: false, card: true }],
      ["the location card when refused", { pos: null, status: "denied" }, { list: false, card: true }],
      ["nothing while the first search runs", { pos: null, status: "busy" }, { list: false, card: false }],
      ["the list for a known position", { pos: HERE, status: "ok" }, { list: true, card: false }],
      ["the list while a later search runs", { pos: HERE, status: "busy" }, { list: true, card: false }],
      ["nothing when every place is beyond 30 km", { pos: FAR_AWAY, status: "ok" }, { list: false, card: false }],
    ])("shows %s", async (_, state, expected) => {
      // A known position decides before the status does: "busy" with a position keeps the list,
      // and "busy" without one shows neither list nor card.
      setPosition(state);
      await open({ places: camps });
      expect(shows()).toEqual(expected);
    });

    it("offers the phone's settings beside Near me once the visitor refused for good", async () => {
      setPosition({ pos: null, status: "denied" });
      await open({ places: camps });
      expect(screen.queryByRole("button", { name: "Open settings" })).toBeNull();
      // Changed while the screen is already mounted, so the settings button has to appear by a
      // redraw. A plain refusal, checked just above, does not bring it.
      setPositionBlocked(true);
      fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
      expect(openAppSettings).toHaveBeenCalledTimes(1);
      expect(screen.getByRole("button", { name: "Near me" })).toBeOnTheScreen();
    });

    it("lists the six nearest, nearest first, leaving out places without coordinates", async () => {
      setPosition({ pos: HERE, status: "ok" });
      // The place without coordinates comes first in the bundle, where it would lead the list if
      // it were not left out before sorting.
      await open({ places: [place(9, "Nowhere"), ...camps] });
      expect(texts().filter((text) => /^Camp|^Nowhere/.test(text))).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Camp ${n}`));
      expect(rows()).toHaveLength(6);
    });

    it.each([
      ["the list when a place is near", HERE, ["Camp 1", "Camp 2", "Camp 3", "Camp 4", "Camp 5", "Camp 6"]],
      ["nothing when no place is within 30 km", FAR_AWAY, []],
    ])("gives way from the card to %s once a position arrives after Near me", async (_, pos, names) => {
      setPosition({ pos: null, status: "denied" });
      await open({ places: camps });
      // The press only has to ask for a search with `true`. The position is then set by hand
      // below, which stands for the search's result and must redraw the mounted section.
      fireEvent.press(screen.getByRole("button", { name: "Near me" }));
      expect(locate).toHaveBeenCalledWith(true);

      setPosition({ pos, status: "ok" });
      expect(shows().card).toBe(false);
      expect(texts().filter((text) => text.startsWith("Camp "))).toEqual(names);
      expect(rows()).toHaveLength(names.length);
    });
  });

  it.each([
    ["every category when none is marked", categories, ["Langar", "Medical"]],
    [
      "only those marked true",
      [{ ...categories[0], showOnHome: "yes" }, { ...categories[1], showOnHome: true }],
      ["Medical"],
    ],
  ])("shows %s as tiles", async (_, list, names) => {
    // In the second case Medical's `true` turns the list into a chosen one, and Langar's "yes" is
    // not a mark, so Langar drops out.
    await open({ categories: list, places: [] });
    expect(textsBetween("Find", "Upcoming events")).toEqual(names);
  });

  it("tints each category icon in its colour, else the primary colour", async () => {
    await open({ places: [] });
    expect(screen.UNSAFE_getAllByType(CategoryIcon).map((icon) => [icon.props.name, icon.props.color])).toEqual([
      ["UtensilsCrossed", "#E8590C"],
      ["HeartPulse", colors.primary],
    ]);
  });

  it("picks the next three events, a later highlight first, and shows them in programme order", async () => {
    // Fireworks takes one of the three places as a highlight, which leaves two for today's events
    // and none for Parade. The chosen ones are then put back in order: Langar seva has no start
    // time and stands before Kirtan at 9:00, and Fireworks on 9 Nov comes last.
    await open();
    expect(textsBetween("Upcoming events", "Gallery")).toEqual([
      "Today",
      "Langar seva",
      "Today · 9:00 AM",
      "Kirtan",
      "Main stage",
      `${fmtDate("2025-11-09", "en")} · 8:00 PM`,
      "Fireworks",
    ]);
    // One gold bar, for Fireworks, the one event marked as a highlight.
    expect(painted(colors.gold)).toHaveLength(1);
  });

  it("leaves the events out when none is to come", async () => {
    // This event is on 5 Nov, which is still today on the phone's own clock but already yesterday
    // in IST. Judging by the phone's date would keep the section.
    await open({ events: [events[0]] });
    expect(screen.queryByText("Upcoming events")).toBeNull();
  });

  it.each([
    [
      "a strip of the first eight photos and the tile",
      [{ id: 0 }, ...Array.from({ length: 10 }, (_, i) => ({ id: i + 1, photoUrl: `/files/${i + 1}.jpg` }))],
      8,
      2,
    ],
    ["only the tile for items without photos", [{ id: 1, videoUrl: "https://video.example/a" }, { id: 2, photoUrl: "" }], 0, 1],
    ["neither for an empty gallery", [], 0, 0],
  ])("shows %s", async (_, gallery, photos, galleryTexts) => {
    // The record with id 0 has no photo and must not use up one of the eight places, so the strip
    // runs from 1 to 8.
    await open({ gallery });
    // `Image` here is the one from expo-image. The organiser card draws its logo with React
    // Native's own `Image`, so the logo is not counted.
    const uris = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri);
    // The part up to `/files/` is cut off, so the check does not depend on the address that the
    // relative path is resolved against.
    expect(uris.map((uri) => uri.replace(/^.*\/files\//, ""))).toEqual(
      Array.from({ length: photos }, (_, i) => `${i + 1}.jpg`),
    );
    expect(screen.queryAllByText("Gallery")).toHaveLength(galleryTexts);
  });

  it("lists the helpline, then emergency contacts, then the others, each calling its first number", async () => {
    await open({
      contacts: [
        { id: 1, name: "Lost and found", phones: ["98100 11111", "98100 22222"] },
        { id: 2, name: "Police", phones: ["100"], isEmergency: true },
        { id: 3, name: "Info desk", phones: [] },
        { id: 4, name: "Ambulance", phones: ["108"], isEmergency: true },
      ],
    });
    // The two emergency contacts keep their bundle order between themselves, and so do the other
    // two. Info desk has no number and therefore no second line.
    expect(textsBetween("Help numbers", "Information")).toEqual([
      "Helpline",
      "1800-100",
      "Police",
      "100",
      "Ambulance",
      "108",
      "Lost and found",
      "98100 11111, 98100 22222",
      "Info desk",
    ]);
    expect(screen.UNSAFE_getAllByType(Phone).map((icon) => icon.props.color)).toEqual([
      colors.primary,
      colors.error,
      colors.error,
      colors.primary,
      colors.primary,
    ]);

    // Five rows are pressed but four calls are expected: Info desk has nothing to call. Lost and
    // found has two numbers and calls the first.
    for (const title of ["Helpline", "Police", "Ambulance", "Lost and found", "Info desk"]) {
      fireEvent.press(screen.getByText(title));
    }
    expect(jest.mocked(call).mock.calls).toEqual([["1800-100"], ["100"], ["108"], ["98100 11111"]]);
    expect(screen.queryByRole("button", { name: /Info desk/ })).toBeNull();
  });

  it.each([
    ["signed out", { status: "signedOut", auth: null }, []],
    ["still loading", { status: "loading", auth: null }, []],
    ["signed in", signedIn, ["Your details", "Harpreet Kaur"]],
  ])("lists the pages and the gallery, and the visitor's details only when %s", async (_, state, details) => {
    session(state);
    // A second page is added to show that the pages keep their order and stand before the Gallery
    // tile.
    await open({ pages: [...(bundle.pages as Raw[]), { slug: "rules", title: "Rules" }] });
    expect(textsBetween("Information", `App version ${APP_VERSION}`)).toEqual([
      "About the fair",
      "Rules",
      "Gallery",
      ...details,
    ]);
  });

  // The presses are functions because the table is built before a screen exists. The "See all"
  // links are counted from the top: 0 nearest places, 1 categories, 2 events, 3 gallery. A new
  // section with such a link shifts these numbers.
  it.each<[string, () => void, "push" | "navigate", unknown]>([
    ["the help card", () => fireEvent.press(screen.getByText("Need help?")), "navigate", "/help"],
    ["See all by the nearest places", () => fireEvent.press(screen.getAllByText("See all")[0]!), "navigate", "/explore"],
    [
      "a nearby place",
      () => fireEvent.press(screen.getByRole("link")),
      "push",
      { pathname: "/p/[id]", params: { id: "1" } },
    ],
    ["See all by the categories", () => fireEvent.press(screen.getAllByText("See all")[1]!), "navigate", "/explore"],
    [
      "a category tile",
      () => fireEvent.press(screen.getByText("Medical")),
      "push",
      { pathname: "/c/[key]", params: { key: "medical" } },
    ],
    ["See all by the events", () => fireEvent.press(screen.getAllByText("See all")[2]!), "navigate", "/events"],
    ["an event card", () => fireEvent.press(screen.getByText("Kirtan")), "navigate", "/events"],
    ["See all by the gallery", () => fireEvent.press(screen.getAllByText("See all")[3]!), "push", "/gallery"],
    ["a gallery photo", () => fireEvent.press(screen.getByLabelText("Procession")), "push", "/gallery"],
    ["the Gallery tile", () => fireEvent.press(screen.getAllByText("Gallery")[1]!), "push", "/gallery"],
    [
      "a page tile",
      () => fireEvent.press(screen.getByText("About the fair")),
      "push",
      { pathname: "/info/[slug]", params: { slug: "about" } },
    ],
    ["the Your details tile", () => fireEvent.press(screen.getByText("Your details")), "push", "/account"],
  ])("leads from %s", async (_, press, method, target) => {
    // The nearest section must be there, or the first "See all" would belong to the categories and
    // the later ones would move up as well.
    setPosition({ pos: HERE, status: "ok" });
    session(signedIn);
    await open();
    press();
    // Compares the full list of calls, so a press that navigates twice fails too.
    expect(router[method].mock.calls).toEqual([[target]]);
    expect(router[method === "push" ? "navigate" : "push"]).not.toHaveBeenCalled();
  });

  it("speaks Hindi through the string table and the records' own variants", async () => {
    session(signedIn);
    await open({}, "hi");
    for (const text of [
      "सड़क बंद",
      "मदद चाहिए?",
      "अनुरोध भेजें। हमारी टीम आपको कॉल करेगी।",
      "दूरी के हिसाब से देखने के लिए लोकेशन चालू करें।",
      "मेरे पास",
      "ढूँढें",
      "लंगर",
      "आने वाले कार्यक्रम",
      "आज · 9:00 AM",
      "कीर्तन",
      `${fmtDate("2025-11-09", "hi")} · 8:00 PM`,
      "मदद के नंबर",
      "हेल्पलाइन",
      "पुलिस",
      "जानकारी",
      "मेले के बारे में",
      "आपकी जानकारी",
      `ऐप वर्शन ${APP_VERSION}`,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Three and not four: no position is set in this test, so the location card takes the place of
    // the nearest section and its link.
    expect(screen.getAllByText("सभी देखें")).toHaveLength(3);
    expect(screen.getAllByText("गैलरी")).toHaveLength(2);
    for (const english of ["See all", "Need help?", "Find", "Today", "Gallery", "Help numbers", "Information"]) {
      expect(screen.queryByText(english)).toBeNull();
    }
  });

  it.each([
    ["an empty bundle", {}],
    [
      "odd fields",
      {
        organisation: { name: 5, eventName: {}, helpline: ["x"] },
        help: { enabled: "yes" },
        announcements: [{ id: 1, title: 404, body: {}, level: 3 }, "junk"],
        categories: [{ id: 1, key: 7, name: null, icon: {}, color: 5, showOnHome: "yes" }],
        places: [{ id: 1, name: "Gate", lat: "30.27", lng: 74.9 }],
        events: [{ id: 1, date: "2025-11-06", title: {}, startTime: {}, venue: 3, isHighlight: 1 }],
        gallery: [{ id: 1, photoUrl: 5 }, null],
        contacts: [{ id: 1, name: 112, phones: [null, 100], isEmergency: "true" }],
        pages: [{ slug: 5, title: null }],
      },
    ],
  ])("draws %s without failing or printing junk", async (_, odd) => {
    setPosition({ pos: HERE, status: "ok" });
    // Drawn without `open`, which would fill the keys missing here from the shared bundle.
    await renderWithProviders(<Home />, { bundle: odd });
    for (const text of ["Find", "Help numbers", "Information", `App version ${APP_VERSION}`]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The pull-to-refresh control is an element with its own fibres, which cannot be written out.
    const tree = JSON.stringify(screen.toJSON(), (key, value: unknown) => (key === "refreshControl" ? null : value));
    // These are what a missing number, a missing value and an object turn into when they are put
    // into a text.
    expect(tree).not.toMatch(/NaN|undefined|\[object Object\]/);
  });
});

describe("Home's card of a sent help request", () => {
  const RECEIPT = "rc-5b2e9f0a1c3d4e6f7a8b9c0d1e2f3a4b";

  // The outbox lives in a module and outlasts a test, so a request left by one case would show up
  // in the next.
  beforeEach(() => resetOutbox());

  // 00:35 IST on 6 Nov, while the phone's own clock reads 5 Nov, 15:35.
  it.each<[HelpState, string | null, Lang, string[]]>([
    ["received", null, "en", ["Received by the control room at 12:35 AM"]],
    ["acknowledged", "Bag found, come to gate 2", "hi", ["मदद आ रही है", "कंट्रोल रूम: “Bag found, come to gate 2”"]],
    ["resolved", null, "pa", ["ਹੱਲ ਹੋ ਗਿਆ"]],
  ])("says how the request stands once the control room answers: %s", async (state, message, lang, lines) => {
    const progress = { id: 41, state, updatedAt: "2025-11-05T19:05:00.000Z", message };
    // The replies are used in order: the first accepts the request and hands out the receipt, the
    // second answers the question about its progress. Index 1 below is that second request, which
    // has to carry the receipt in its header.
    const { calls, headerOf } = installFakeFetch(
      { status: 201, body: { ok: true, data: { id: 41, receipt: RECEIPT } } },
      { body: { ok: true, data: progress } },
    );
    // Queued before the screen is drawn; `settle` then lets the pending replies arrive before the
    // card is read.
    await queueHelp(helpRequest({ type: "lost_item" }), "0123456789abcdef0123456789abcdef");
    await renderWithProviders(<Home />, { bundle, lang });
    await settle();
    expect(headerOf(1, "x-help-receipt")).toBe(RECEIPT);
    const card = screen.getByTestId(`help-progress-${state}`);
    expect(card.props.accessibilityLiveRegion).toBe("polite");
    const shown = texts();
    const from = shown.indexOf(tr(lang, "sent"));
    // Three texts are fixed, the heading, the sentence with number and phone, and the close
    // button, with the state's own lines between them. An acknowledged request with a message has
    // two such lines and gives five texts.
    expect(shown.slice(from, from + 3 + lines.length)).toEqual([
      tr(lang, "sent"),
      tr(lang, "sentText", { id: "41", phone: "98765 43210" }),
      ...lines,
      tr(lang, "close"),
    ]);
    const tree = JSON.stringify(screen.toJSON(), (key, value: unknown) => (key === "refreshControl" ? null : value));
    // The whole tree is searched, props included, so the receipt may not stand in a label or an id
    // either.
    expect(tree).not.toContain(RECEIPT);

    fireEvent.press(screen.getByRole("button", { name: tr(lang, "close") }));
    await settle();
    // Two minutes pass after closing. The card must stay away, and the count of two requests shows
    // that closing also ends the asking for progress.
    await act(() => jest.advanceTimersByTimeAsync(120000));
    expect(screen.queryByText(tr(lang, "sent"))).toBeNull();
    expect(calls).toHaveLength(2);
  });
});
