/*
 * Renders the gallery with its grid and viewer together and follows each kind of item from tile to
 * result: a photo opens the viewer, a video alone opens its link, and an item with neither does
 * nothing. The link opener is a fake, so its calls show what would have been opened. One group
 * also fixes the window size, to check the layout in exact numbers.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import Play from "lucide-react-native/icons/play";
import { Dimensions, Modal, StyleSheet } from "react-native";

import { openUrl } from "../../core/actions";
import type { Lang } from "../../core/i18n";
import { holdListTimers, mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { colors } from "../../ui";
import { Gallery } from "./Gallery";

jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());
// Only the openers are fakes: which links may be opened is the real rule.
jest.mock("../../core/actions", () => ({
  ...jest.createMockFromModule<object>("../../core/actions"),
  openableUrl: jest.requireActual<typeof import("../../core/actions")>("../../core/actions").openableUrl,
}));

const VIDEO = "https://video.example/watch?v=abc";
const PHOTO = "https://cdn.example/procession.jpg";

/**
 * The three kinds of item: photo with video, video alone, and neither. The last has no caption, so
 * its tile is found by the screen's name.
 */
const procession = { id: 1, photoUrl: PHOTO, videoUrl: VIDEO, caption: "Procession" };
const talk = { id: 2, videoUrl: VIDEO, caption: "Evening talk" };
const blank = { id: 3 };

/**
 * Undefined leaves the gallery key out of the bundle altogether, which is a different case from an
 * empty list.
 */
const open = (gallery: unknown[] | undefined, lang?: Lang) =>
  renderWithProviders(<Gallery />, { bundle: gallery ? { gallery } : {}, lang });

const tile = (name: string) => screen.getByRole("button", { name });
/**
 * Other modals may be mounted too; the viewer is told from them by its fade animation.
 */
const viewer = () => screen.UNSAFE_getAllByType(Modal).find((m) => m.props.animationType === "fade")!;
/**
 * The close button is drawn only inside a visible viewer, so its presence tells whether the viewer
 * is open.
 */
const viewerOpen = () => screen.queryByRole("button", { name: "Close" }) !== null;
const playColours = () => screen.UNSAFE_queryAllByType(Play).map((icon) => icon.props.color);

beforeEach(() => {
  // The language sheet's animations run on timers; held, they cannot redraw outside the test's steps.
  holdListTimers();
  mockRouter();
  // The opener's calls would otherwise carry over and break the tests that expect none.
  jest.mocked(openUrl).mockClear();
});

afterEach(() => jest.useRealTimers());

describe("Gallery", () => {
  it.each([
    ["an empty list", []],
    ["no list at all", undefined],
  ])("shows the empty state and no tiles for %s", async (_, gallery) => {
    await open(gallery);
    expect(screen.getByText("Gallery")).toBeTruthy();
    expect(screen.getByText("Nothing here yet.")).toBeTruthy();
    // An item without caption is labelled "Gallery", so this would find a blank tile drawn by
    // mistake.
    expect(screen.queryByRole("button", { name: "Gallery" })).toBeNull();
    expect(playColours()).toHaveLength(0);
  });

  it("opens a video without a photo directly from its grey tile", async () => {
    await open([talk]);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // The play mark takes the primary colour on the plain tile and white over a photo, as the next
    // test shows.
    expect(playColours()).toEqual([colors.primary]);
    fireEvent.press(tile("Evening talk"));
    expect(openUrl).toHaveBeenCalledWith(VIDEO);
    expect(viewerOpen()).toBe(false);
  });

  it("opens a photo in the viewer, whose video link leaves it open", async () => {
    await open([procession]);
    expect(playColours()).toEqual([colors.white]);
    fireEvent.press(tile("Procession"));
    expect(openUrl).not.toHaveBeenCalled();
    expect(viewerOpen()).toBe(true);
    // The tile's caption and the viewer's.
    expect(screen.getAllByText("Procession")).toHaveLength(2);
    // The tile's image comes first in the tree and the viewer's second.
    const [, whole] = screen.UNSAFE_getAllByType(Image);
    // The viewer fits the whole photo inside its box rather than cropping it.
    expect(whole!.props).toMatchObject({ source: { uri: PHOTO }, contentFit: "contain" });

    fireEvent.press(screen.getByRole("button", { name: "Watch video" }));
    expect(openUrl).toHaveBeenCalledWith(VIDEO);
    expect(viewerOpen()).toBe(true);
  });

  it("does nothing for an item with neither photo nor video", async () => {
    await open([blank]);
    fireEvent.press(tile("Gallery"));
    expect(openUrl).not.toHaveBeenCalled();
    expect(viewerOpen()).toBe(false);
    expect(playColours()).toHaveLength(0);
  });

  it.each([
    ["en", "Gallery"],
    ["hi", "गैलरी"],
  ] as const)("labels a tile without caption by the screen's name (%s), with no text under it", async (lang, label) => {
    await open([{ id: 4, photoUrl: "/files/langar.jpg", caption: "" }], lang);
    // Without a caption the label alone names the tile; the count below proves that it is not also
    // printed.
    expect(tile(label)).toBeTruthy();
    // The bar's title is the only text besides the language button.
    expect(screen.getAllByText(label)).toHaveLength(1);
    // A service path is served from the service's origin.
    expect(screen.UNSAFE_getByType(Image).props.source.uri).toMatch(/^https?:\/\/[^/]+\/files\/langar\.jpg$/);
  });

  it.each([
    ["its close button", () => fireEvent.press(screen.getByRole("button", { name: "Close" }))],
    ["the back button", () => fireEvent(viewer(), "requestClose")],
  ])("closes the viewer by %s", async (_, close) => {
    await open([procession]);
    fireEvent.press(tile("Procession"));
    expect(viewer().props.visible).toBe(true);
    // The closing step is wrapped so that its state change is drawn before the modal is read
    // again.
    act(close);
    expect(viewer().props.visible).toBe(false);
    expect(viewerOpen()).toBe(false);
    // Only the tile's caption is left, so the viewer's content has gone as well.
    expect(screen.getAllByText("Procession")).toHaveLength(1);
  });

  describe("on a 412 by 915 window", () => {
    // Both sizes are kept because the window is changed for the whole process and has to be put
    // back after each test.
    const before = { window: Dimensions.get("window"), screen: Dimensions.get("screen") };
    beforeEach(() => Dimensions.set({ window: { width: 412, height: 915, scale: 2, fontScale: 1 } }));
    afterEach(() => act(() => Dimensions.set(before)));

    it("sizes two columns to the window, the photo 4:3 in the grid and whole in the viewer", async () => {
      await open([procession, talk, blank]);
      // (412 − 2 × 16 − 8) / 2
      for (const name of ["Procession", "Evening talk", "Gallery"]) expect(tile(name)).toHaveStyle({ width: 186 });
      // Three quarters of the column's width: 186 × 0.75 = 139.5.
      expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({ height: 139.5 });

      fireEvent.press(tile("Procession"));
      const [, whole] = screen.UNSAFE_getAllByType(Image);
      // The viewer's height follows the window, not the photo: 915 × 0.75 = 686.25.
      expect(StyleSheet.flatten(whole!.props.style)).toMatchObject({ width: "100%", height: 686.25 });
    });
  });
});
