// The screens at twice the system font size, in Hindi: nothing a visitor reads sits in a row of fixed
// height, or on a line too tight for the vowel signs, and no text but the tab bar's is capped.
import { fireEvent, screen } from "@testing-library/react-native";
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";

import demo from "../fixtures/demo-bundle.json";
import { tr } from "../core/i18n";
import { Explore } from "../screens/explore/Explore";
import { Help } from "../screens/help/Help";
import { Home } from "../screens/home/Home";
import { PlaceScreen } from "../screens/place/PlaceScreen";
import { RouteScreen } from "../screens/route/RouteScreen";
import { largeSystemFont, largeTextFaults } from "./largeText";
import { mockSaved } from "./memoryStore";
import { holdListTimers, mockRouter, renderWithProviders, settle } from "./renderWithProviders";

// Jest lifts these calls above the imports, so a factory can't lean on an imported name and loads
// its helper module itself.
jest.mock("expo-router", () => jest.requireActual<typeof import("./fakeRouter")>("./fakeRouter").routerModule());
jest.mock("expo-secure-store", () => jest.requireActual<typeof import("./memoryStore")>("./memoryStore").secureStore);
jest.mock("expo-location", () => jest.requireActual<typeof import("./fakePosition")>("./fakePosition").grantedLocation());

const AUTH = { token: "tok-1", profile: { name: "Asha", phone: "+91 98765 43210", email: "asha@example.org" } };

let restore: () => void;
beforeEach(() => {
  holdListTimers(Date.parse("2027-03-01T10:05:00+05:30"));
  mockRouter();
  mockSaved.clear();
  // The saved language and sign-in have to be in the map before anything is drawn, because the
  // mocked store answers reads from it.
  mockSaved.set("venrik.lang", "hi");
  mockSaved.set("venrik.auth.v1", JSON.stringify(AUTH));
  restore = largeSystemFont();
});
afterEach(() => {
  // The window size is shared by the whole test file. Without this, the next beforeEach would
  // record the enlarged window as the one to go back to.
  restore();
  jest.useRealTimers();
});

async function draw(ui: ReactElement, params: Record<string, string>) {
  // Set before drawing, as the bare mock returns undefined and a screen reads its parameters while
  // it renders.
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
  await renderWithProviders(ui, { bundle: demo, session: true });
  await settle();
}

describe("screens at twice the system font size", () => {
  it.each<[string, ReactElement, Record<string, string>]>([
    ["Home", <Home key="home" />, {}],
    ["Help", <Help key="help" />, {}],
    ["Explore", <Explore key="explore" />, {}],
    ["a place", <PlaceScreen key="place" />, { id: "101" }],
    ["a route", <RouteScreen key="route" />, { id: "1" }],
  ])("%s: nothing cut or clipped", async (_name, ui, params) => {
    await draw(ui, params);
    // Comparing with an empty list makes a failure print each fault with the text it concerns.
    // With `capped` left out, any text that sets maxFontSizeMultiplier counts as a fault.
    expect(largeTextFaults(screen.UNSAFE_root)).toEqual([]);
  });

  it("a route's day of departures goes two to a row, so that no time is cut", async () => {
    await draw(<RouteScreen />, { id: "1" });
    fireEvent.press(screen.getByRole("tab", { name: tr("hi", "allTimes") }));
    // The nearest view around a time that sets a width is its cell.
    const widths: unknown[] = [];
    for (let node = screen.getAllByText(/^\d{1,2}:\d{2} (AM|PM)$/)[0]!.parent; node; node = node.parent) {
      widths.push(StyleSheet.flatten(node.props.style)?.width);
    }
    // The widths run from the time outwards, so undefined, undefined, "50%", "100%" would give
    // "50%", the innermost one set. Two such cells fill a row.
    expect(widths.find((width) => width !== undefined)).toBe("50%");
    // The table above draws the route without pressing this tab, so the opened list of times needs
    // its own check.
    expect(largeTextFaults(screen.UNSAFE_root)).toEqual([]);
  });
});
