/*
 * Renders PlaceList whole and checks what a visitor would see: which cards appear and in what
 * order, which chips are on, and what an empty result offers. The router and the position are
 * fakes put in place by jest.mock, while live statuses are written straight into the query cache.
 * Tests drive the list by pressing chips, typing and moving the fake position, then read the
 * result back through names() and chip(). The fake position outlives a render, so it is reset
 * before each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { normalizeBundle, type Bundle, type Place } from "../core/bundle";
import { tr } from "../core/i18n";
import type { Lang } from "../core/languages";
import { LIVE_STATUS_KEY } from "../core/liveStatus";
import demo from "../fixtures/demo-bundle.json";
import oddColours from "../fixtures/odd/category-colour-number.json";
import { locate, resetPosition, setPosition } from "../tests/fakePosition";
import { largeSystemFont, largeTextFaults } from "../tests/largeText";
import { holdListTimers, mockRouter, renderWithProviders } from "../tests/renderWithProviders";
import { colors } from "../ui";
import { CategoryIcon } from "./CategoryIcon";
import { PlaceList } from "./PlaceList";

// Jest lifts these mocks above the imports, so the factories must require their helpers themselves
// instead of using imported names.
jest.mock("expo-router", () => require("../tests/fakeRouter").routerModule());
jest.mock("../core/location", () => require("../tests/fakePosition").locationModule());

const HERE = { lat: 30.2, lng: 75 };
/**
 * Moves along the meridian only, so the distance from HERE is the number given: north(3) adds 3 /
 * 111.195, about 0.027 degrees of latitude, and its card reads 3.0 km.
 */
const north = (km: number) => ({ lat: HERE.lat + km / 111.195, lng: HERE.lng });

/**
 * A place has no coordinates unless extra brings them; extra is spread last, so it can also
 * replace a basic field.
 */
const place = (id: number, name: string, categoryId: number, status: string, extra: Partial<Place> = {}) => ({
  id,
  name,
  categoryId,
  status,
  ...extra,
});

/**
 * Each record is here for a case: Stalls has no places and must get no chip, First Aid is full yet
 * has priority, Sector Langar has no coordinates, and Camp Hospital and Water Point lie equally
 * far away with different statuses.
 */
const b: Bundle = normalizeBundle({
  categories: [
    { id: 1, key: "langar", name: "Langar", nameHi: "लंगर" },
    { id: 3, key: "empty", name: "Stalls" },
    { id: 2, key: "medical", name: "Medical" },
  ],
  places: [
    place(1, "Langar Hall", 1, "open", north(1)),
    place(2, "Camp Hospital", 2, "crowded", north(0.1)),
    place(3, "Sector Langar", 1, "closed"),
    place(4, "First Aid", 2, "full", { ...north(3), isPriority: true }),
    place(5, "Water Point", 1, "open", { ...north(0.1), nameHi: "जल लंगर", area: "Gate 4" }),
  ],
});

/**
 * Takes the first text inside each link as the name, so it depends on the card drawing its name
 * first. Suggestions are links too and are read the same way. With no cards it gives an empty
 * array instead of throwing.
 */
const names = () => screen.queryAllByRole("link").map((link) => within(link).getAllByText(/./)[0]?.props.children);
const chip = (name: string) => screen.getByRole("checkbox", { name });

function show(places = b.places, showCategories = true) {
  return renderWithProviders(<PlaceList b={b} places={places} showCategories={showCategories} />);
}

beforeEach(() => {
  resetPosition();
  holdListTimers();
});

afterEach(() => jest.useRealTimers());

describe("PlaceList without a position", () => {
  it("lists priority first, then by status, with All selected and a chip per category that has places", async () => {
    await show();
    // First Aid leads by priority although it is full; the rest run open, open, crowded, closed.
    expect(names()).toEqual(["First Aid", "Langar Hall", "Water Point", "Camp Hospital", "Sector Langar"]);
    expect(chip("All")).toBeChecked();
    // Sorting by distance is wanted from the start, but the chip is on only once there is a
    // position to sort from.
    expect(chip("Near me")).not.toBeChecked();
    const labels = screen.getAllByRole("checkbox").map((c) => c.props.accessibilityLabel);
    expect(labels).toEqual(["All", "Near me", "Open now", "Langar", "Medical"]);
    // Every build has the map; the list comes first.
    expect(screen.getByRole("tab", { name: "List" })).toBeSelected();
  });

  it("filters by Open now and a category, and All clears both but keeps the search", async () => {
    await show();
    fireEvent.press(chip("Open now"));
    // Crowded still counts as open. First Aid is full, and its priority does not save it from the
    // filter.
    expect(names()).toEqual(["Langar Hall", "Water Point", "Camp Hospital"]);
    fireEvent.press(chip("Langar"));
    expect(names()).toEqual(["Langar Hall", "Water Point"]);
    expect(chip("All")).not.toBeChecked();
    // A second press on the chosen category clears that filter alone; Open now stays on.
    fireEvent.press(chip("Langar"));
    expect(names()).toEqual(["Langar Hall", "Water Point", "Camp Hospital"]);

    fireEvent.press(chip("Medical"));
    fireEvent.changeText(screen.getByLabelText("Search places"), "camp");
    // Here the status, the category and the words all apply at once.
    expect(names()).toEqual(["Camp Hospital"]);
    fireEvent.press(chip("All"));
    expect(chip("All")).toBeChecked();
    expect(chip("Open now")).not.toBeChecked();
    expect(screen.getByLabelText("Search places").props.value).toBe("camp");
    // One card instead of five shows that the kept text still filters, not merely that it is still
    // in the box.
    expect(names()).toEqual(["Camp Hospital"]);
  });

  it("searches the Hindi names while the interface is English, and the clear button empties the text", async () => {
    await show();
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Search places"), "लंगर");
    // Langar's Hindi category name finds its places; "जल लंगर" is a place's own.
    expect(names()).toEqual(["Langar Hall", "Water Point", "Sector Langar"]);
    // This word is in Water Point's own Hindi name and in no category, so only that one place is
    // found.
    fireEvent.changeText(screen.getByLabelText("Search places"), "जल");
    expect(names()).toEqual(["Water Point"]);
    fireEvent.press(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getByLabelText("Search places").props.value).toBe("");
    expect(names()).toHaveLength(5);
  });

  it.each([
    ["a word that matches nothing", b.places, "Nothing found. Try another word."],
    ["a screen without places", [], "Nothing here yet."],
  ])("shows the empty state for %s", async (_, places, title) => {
    await show(places);
    // Both rows type the same word. The title depends on whether the screen was given places at
    // all, so the second row keeps its own message despite the search.
    fireEvent.changeText(screen.getByLabelText("Search places"), "zzz");
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it("draws a chip for every category that has places, however many there are", async () => {
    // Six categories are more than the three chips drawn in the first frame, so this also checks
    // that the deferred ones arrive. The ids start at 0, which must count as a category like the
    // others.
    const kinds = ["Langar", "Medical", "Parking", "Water", "Toilets", "Shuttle"];
    const many = normalizeBundle({
      categories: kinds.map((name, id) => ({ id, key: name.toLowerCase(), name })),
      places: kinds.map((name, id) => place(id, `${name} point`, id, "open")),
    });
    await renderWithProviders(<PlaceList b={many} places={many.places} showCategories />);
    const labels = screen.getAllByRole("checkbox").map((c) => c.props.accessibilityLabel);
    expect(labels).toEqual(["All", "Near me", "Open now", ...kinds]);
  });

  it("names the category on each card only when it shows category chips", async () => {
    await show(b.places, false);
    expect(screen.getAllByRole("checkbox").map((c) => c.props.accessibilityLabel)).toEqual(["All", "Near me", "Open now"]);
    // Without category chips the cards get no category, so the word is nowhere on screen, while
    // the area still shows.
    expect(screen.queryByText(/Medical/)).toBeNull();
    expect(screen.getByText("Gate 4")).toBeOnTheScreen();
  });
});

describe("PlaceList with the control room's statuses", () => {
  it("filters Open now and orders by the status each place shows, unknown last", async () => {
    const { client } = await show();
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    const set = (status: string, until: string) => ({ status, note: null, at: at(0), until });
    // Langar Hall (open) is now full, Sector Langar (closed) open, and Water Point's open has ended.
    const places = { "1": set("full", at(600000)), "3": set("open", at(600000)), "5": set("open", at(-1)) };
    // Writing to the cache stands in for an answer from the server. The void keeps the callback
    // from returning a value to act.
    act(() => void client.setQueryData(LIVE_STATUS_KEY, { live: { updatedAt: null, places }, etag: null }));
    // First Aid keeps its priority; then come open, crowded and full. Water Point's status ended a
    // millisecond ago, so it counts as unknown and goes last.
    expect(names()).toEqual(["First Aid", "Sector Langar", "Camp Hospital", "Langar Hall", "Water Point"]);
    fireEvent.press(chip("Open now"));
    // Water Point is absent: an ended status does not fall back to the open in the bundle.
    expect(names()).toEqual(["Sector Langar", "Camp Hospital"]);
  });
});

describe("PlaceList's category chips", () => {
  it("paint each icon in the category's own colour, or the primary one when the bundle's colour is none", async () => {
    // Keeps the console quiet and records calls, since an unusable colour must be replaced without
    // a warning.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const odd = normalizeBundle(oddColours);
    await renderWithProviders(<PlaceList b={odd} places={odd.places} showCategories />);
    // The chips come before the cards, whose icons are always in the primary colour.
    const tints = screen.UNSAFE_getAllByType(CategoryIcon).map((icon) => icon.props.color);
    expect(tints.slice(0, 3)).toEqual([colors.primary, colors.primary, "#C62828"]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("PlaceList and the position", () => {
  it("orders by distance at once when a position is known, and Near me turns it off", async () => {
    // Set before rendering, so the very first order is already by distance. First Aid still leads
    // at 3 km because priority outranks nearness.
    setPosition({ pos: HERE, status: "ok" });
    await show();
    // Water Point and Camp Hospital lie equally near: open before crowded. Sector Langar has no coordinates.
    expect(names()).toEqual(["First Aid", "Water Point", "Camp Hospital", "Langar Hall", "Sector Langar"]);
    expect(chip("Near me")).toBeChecked();
    expect(chip("All")).not.toBeChecked();
    expect(screen.getByText("3.0 km away · Medical")).toBeOnTheScreen();
    // A position that is already known is used without a new request.
    expect(locate).not.toHaveBeenCalled();

    fireEvent.press(chip("Near me"));
    expect(chip("All")).toBeChecked();
    // First Aid is first in either order, so the second card is the one that tells them apart:
    // Langar Hall by status, Water Point by distance.
    expect(names()[1]).toBe("Langar Hall");
    expect(screen.queryByText(/away/)).toBeNull();
  });

  it("asks for the position on Near me, is disabled while locating, and reorders when the fix arrives", async () => {
    await show();
    fireEvent.press(chip("Near me"));
    expect(locate).toHaveBeenCalledWith(true);
    // While locating, the chip carries another label, so it has to be looked up by that text and
    // not as Near me.
    setPosition({ pos: null, status: "busy" });
    expect(screen.getByRole("checkbox", { name: "Finding your location…" })).toBeDisabled();
    // No second press is needed: the wish to sort by distance was kept while the position was
    // being found.
    setPosition({ pos: HERE, status: "ok" });
    expect(chip("Near me")).toBeChecked();
    expect(names()[1]).toBe("Water Point");
  });

  it("shows the hint while the position is refused and Near me is wanted; All removes it", async () => {
    // The hint needs no press, because sorting by distance is wanted from the start. All hides it
    // by dropping that wish; the position itself stays refused.
    setPosition({ pos: null, status: "denied" });
    await show();
    expect(screen.getByText("Turn on location to sort by distance.")).toBeOnTheScreen();
    expect(names()[1]).toBe("Langar Hall");
    fireEvent.press(chip("All"));
    expect(screen.queryByText("Turn on location to sort by distance.")).toBeNull();
  });
});

describe("PlaceList's suggestions when the words find nothing", () => {
  const festival = normalizeBundle(demo);
  // The search box is found by its translated label, so lang must match the language the list was
  // rendered in.
  const type = (text: string, lang: Lang = "en") => fireEvent.changeText(screen.getByLabelText(tr(lang, "searchPlaces")), text);

  it("offers the places a misspelt word sounds like, and a tap opens one", async () => {
    const router = mockRouter();
    await renderWithProviders(<PlaceList b={festival} places={festival.places} showCategories />);
    type("langer");
    expect(screen.getByText("Nothing found. Try another word.")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Did you mean" })).toBeOnTheScreen();
    // The list itself is empty here, so the links on screen are the suggestions.
    const offered = names();
    expect(offered.length).toBeGreaterThan(0);
    for (const name of offered) expect(name).toMatch(/Langar/);
    const first = festival.places.find((p) => p.name === offered[0])!;
    fireEvent.press(screen.getAllByRole("link")[0]!);
    expect(router.push).toHaveBeenCalledWith({ pathname: "/p/[id]", params: { id: String(first.id) } });
  });

  it.each([
    ["the literal search finds something", "langar"],
    ["nothing sounds like the word either", "kaleidoscope"],
  ])("offers nothing when %s", async (_, text) => {
    await renderWithProviders(<PlaceList b={festival} places={festival.places} showCategories />);
    type(text);
    expect(screen.queryByText("Did you mean")).toBeNull();
  });

  it("names them in the chosen language, and nothing is cut at twice the font size", async () => {
    // Changes the font scale outside the component, hence the finally: a failed expectation must
    // not leave later tests with large text.
    const restore = largeSystemFont();
    try {
      await renderWithProviders(<PlaceList b={festival} places={festival.places} showCategories />, { lang: "hi" });
      // Waits for the Hindi label to appear, because type looks the box up at once and would throw
      // if it were not there yet.
      await screen.findByLabelText(tr("hi", "searchPlaces"));
      // A Hindi word typed in Latin letters still leads to a place named in Devanagari.
      type("shauchalay", "hi");
      expect(screen.getByText(tr("hi", "didYouMean"))).toBeOnTheScreen();
      expect(screen.getByText("शौचालय ब्लॉक 2 — टेंट सिटी")).toBeOnTheScreen();
      expect(largeTextFaults(screen.UNSAFE_root)).toEqual([]);
    } finally {
      restore();
    }
  });
});
