// Draws odd bundles through the screens with the real providers and checks what a visitor would
// read. Several test files share the work, so that jest runs them side by side.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useLocalSearchParams } from "expo-router";
import * as fc from "fast-check";
import type { ComponentType, ReactElement } from "react";
import { TextInput } from "react-native";
import type { ReactTestRendererJSON } from "react-test-renderer";

import { SignIn } from "../shell/SignIn";
import { normalizeBundle, textOf, type Bundle } from "../core/bundle";
import type { Lang } from "../core/i18n";
import { Account } from "../screens/account/Account";
import { CategoryScreen } from "../screens/category/CategoryScreen";
import { Events } from "../screens/events/Events";
import { Explore } from "../screens/explore/Explore";
import { Gallery } from "../screens/gallery/Gallery";
import { GalleryTile } from "../screens/gallery/GalleryTile";
import { Help } from "../screens/help/Help";
import { NearPlaceField } from "../screens/help/NearPlaceField";
import { Home } from "../screens/home/Home";
import { InfoPage } from "../screens/info/InfoPage";
import { PlaceScreen } from "../screens/place/PlaceScreen";
import { RouteScreen } from "../screens/route/RouteScreen";
import { Shuttle } from "../screens/shuttle/Shuttle";
import { mockSaved } from "./memoryStore";
import { BROKEN, oddBundle } from "./oddBundle";
import { holdListTimers, mockRouter, renderWithProviders, settle } from "./renderWithProviders";

// Hoisted above the imports, so every module the screens load sees these; a test file therefore
// imports this module before anything else.
jest.mock("expo-router", () => jest.requireActual<typeof import("./fakeRouter")>("./fakeRouter").routerModule());
jest.mock("expo-secure-store", () => jest.requireActual<typeof import("./memoryStore")>("./memoryStore").secureStore);
jest.mock("expo-location", () => jest.requireActual<typeof import("./fakePosition")>("./fakePosition").grantedLocation());

/** 06:40 IST on 6 Nov 2025, the day the generated dates lie around. */
const ODD_NOW = Date.UTC(2025, 10, 6, 1, 10);

type Opening = {
  ui: ReactElement;
  params?: Record<string, string>;
  session?: boolean;
  /** What the visitor does once it is drawn, before what is drawn then is checked. */
  then?: () => void;
};

/** Presses the first drawn component of that type that takes a press. */
function pressFirst<P extends { onPress?: () => void }>(type: ComponentType<P>) {
  const first = screen.UNSAFE_queryAllByType(type).find((element) => element.props.onPress);
  if (first) act(() => first.props.onPress());
}

/** Types into the last text field drawn: the search of a list, or of the sheet over it. */
function search(text: string) {
  const inputs = screen.UNSAFE_getAllByType(TextInput);
  fireEvent.changeText(inputs[inputs.length - 1]!, text);
}

/** How each screen is opened for a bundle: the path parameter a visitor's tap would give it. */
const ODD_SCREENS = {
  home: () => ({ ui: <Home /> }),
  explore: () => ({ ui: <Explore /> }),
  exploreSearch: () => ({ ui: <Explore />, then: () => search("la") }),
  category: (b) => ({ ui: <CategoryScreen />, params: { key: textOf(b.categories[0]?.key) } }),
  unknownCategory: () => ({ ui: <CategoryScreen />, params: { key: "no-such-category" } }),
  place: (b) => ({ ui: <PlaceScreen />, params: { id: String(b.places[0]?.id) } }),
  shuttle: () => ({ ui: <Shuttle /> }),
  route: (b) => ({ ui: <RouteScreen />, params: { id: String(b.routes[0]?.id) } }),
  routeLastStop: (b) => ({
    ui: <RouteScreen />,
    params: { id: String(b.routes[0]?.id) },
    then: () => {
      const stops = screen.queryAllByRole("radio");
      const last = stops[stops.length - 1];
      if (last) fireEvent.press(last);
    },
  }),
  events: () => ({ ui: <Events /> }),
  help: () => ({ ui: <Help />, session: true }),
  helpPicker: () => ({
    ui: <Help />,
    session: true,
    then: () => {
      act(() => screen.UNSAFE_getByType(NearPlaceField).props.onOpen());
      search("la");
    },
  }),
  gallery: () => ({ ui: <Gallery /> }),
  galleryViewer: () => ({ ui: <Gallery />, then: () => pressFirst(GalleryTile) }),
  info: (b) => ({ ui: <InfoPage />, params: { slug: textOf(b.pages[0]?.slug) } }),
  account: () => ({ ui: <Account />, session: true }),
  /** The layer over every screen while sign-in is switched on. */
  signIn: () => ({ ui: <SignIn />, session: true }),
} satisfies Record<string, (b: Bundle) => Opening>;

export type OddScreenName = keyof typeof ODD_SCREENS;

const AUTH = { token: "tok-1", profile: { name: "Asha", phone: "+91 98765 43210", email: "asha@example.org" } };

const LABELS = ["accessibilityLabel", "aria-label", "accessibilityHint", "placeholder", "value"] as const;

/** Every text a visitor reads or hears in the drawn tree. */
function drawnTexts(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null, out: string[] = []): string[] {
  if (node === null) return out;
  if (typeof node === "string") {
    out.push(node);
    return out;
  }
  if (Array.isArray(node)) {
    for (const child of node) drawnTexts(child, out);
    return out;
  }
  for (const prop of LABELS) {
    const value: unknown = node.props[prop];
    if (value !== undefined && value !== null) out.push(typeof value === "string" ? value : String(value));
  }
  for (const child of node.children ?? []) drawnTexts(child, out);
  return out;
}

const errors: string[] = [];

/** React's complaints and the app's own go to console.error (and a few to console.warn), which fails a run. */
function watchConsole(method: "error" | "warn") {
  return jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    errors.push(`${method}: ${args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(" ")}`);
  });
}

/** Draws one screen for the bundle, checks it, and takes it down again whatever happened. */
async function drawScreen(name: OddScreenName, raw: unknown, lang: Lang) {
  const opening: Opening = ODD_SCREENS[name](normalizeBundle(raw));
  mockSaved.clear();
  mockSaved.set("venrik.lang", lang);
  if (opening.session) mockSaved.set("venrik.auth.v1", JSON.stringify(AUTH));
  jest.mocked(useLocalSearchParams).mockReturnValue(opening.params ?? {});
  errors.length = 0;
  const view = await renderWithProviders(opening.ui, { bundle: raw, session: opening.session });
  try {
    await settle();
    if (opening.then) {
      opening.then();
      await settle();
    }
    const broken = drawnTexts(screen.toJSON()).filter((text) => BROKEN.test(text));
    if (broken.length > 0) throw new Error(`${name} drew ${JSON.stringify(broken.slice(0, 3))}`);
    if (errors.length > 0) throw new Error(`${name} logged: ${errors[0]?.slice(0, 600)}`);
  } finally {
    view.unmount();
    act(() => jest.clearAllTimers());
  }
}

function numberOr(value: string | undefined, fallback: number): number {
  return value === undefined || value === "" ? fallback : Number(value);
}

/** Fixed so that CI repeats itself; ODD_BUNDLE_SEED, ODD_BUNDLE_RUNS and ODD_BUNDLE_PATH replay or widen a run. */
const ODD_SEED = numberOr(process.env.ODD_BUNDLE_SEED, 20251106);
const ODD_RUNS = 300;

/**
 * A test that draws generated bundles through the named screens. The same seed gives the same
 * bundles in every file, so the files together take each bundle through every screen.
 */
export function testOddBundles(title: string, names: readonly OddScreenName[]) {
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    holdListTimers(ODD_NOW);
    mockRouter();
    spies = [watchConsole("error"), watchConsole("warn")];
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
    jest.useRealTimers();
  });

  const property = fc.asyncProperty(oddBundle, fc.constantFrom<Lang>("en", "hi", "pa"), async (raw, lang) => {
    jest.setSystemTime(ODD_NOW);
    for (const name of names) await drawScreen(name, raw, lang);
  });
  const runs = numberOr(process.env.ODD_BUNDLE_RUNS, ODD_RUNS);
  const path = process.env.ODD_BUNDLE_PATH || undefined;
  // A few hundred bundles take far longer than jest's usual limit for one test.
  it(title, () => fc.assert(property, { seed: ODD_SEED, numRuns: runs, path }), 600000);
}
