/*
 * Checks the screen frame through what it renders: the back button, the right slot, the room left
 * for the gesture bar, pull to refresh and the place of the offline banner. The router is a mock
 * that a test or its beforeEach fills through fakeRouter before rendering. Padding is read from
 * flattened styles and compared with the theme's spaces plus the test insets. Outside the last
 * group there is no banner provider, so the context's null default draws no banner.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useRouter } from "expo-router";
import { useNetInfo, type NetInfoState } from "@react-native-community/netinfo";
import { RefreshControl, ScrollView, StyleSheet, Text } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { renderWithInsets, TEST_INSETS } from "../../tests/renderWithInsets";
import { colors, space } from "../theme/theme";
import { OfflineBanner } from "../feedback/OfflineBanner";
import { Screen, ScreenBannerProvider, type ScreenProps } from "./Screen";

// Jest hoists this above the imports, so AppBar gets the mock as well. useRouter returns undefined
// until fakeRouter gives it a router.
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

/**
 * Builds a router with just the three methods the back button calls, hence the cast. The router is
 * returned so that a test can check which one ran.
 */
function fakeRouter(canGoBack: boolean) {
  const router = { canGoBack: jest.fn(() => canGoBack), back: jest.fn(), replace: jest.fn() };
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  return router;
}

describe("the back button", () => {
  it("goes back when there is history", () => {
    const router = fakeRouter(true);
    renderWithInsets(<Screen title="Langar" back />);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(router.back).toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it("on the first screen of the app leads home instead of out of the app", () => {
    const router = fakeRouter(false);
    renderWithInsets(<Screen title="Langar" back />);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    // With canGoBack false, `back` would have nowhere to go inside the app, so "/" replaces the
    // screen.
    expect(router.replace).toHaveBeenCalledWith("/");
    expect(router.back).not.toHaveBeenCalled();
  });

  it("runs the screen's own action when it is one, and is absent without back", () => {
    // History exists here on purpose: router.back would run if the screen's own function did not
    // come first.
    const router = fakeRouter(true);
    const back = jest.fn();
    const { rerender } = renderWithInsets(<Screen title="Langar" back={back} />);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(back).toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
    rerender(<Screen title="Langar" />);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("the app bar's right slot", () => {
  beforeEach(() => fakeRouter(true));
  const language = () => screen.queryByRole("button", { name: "Language" });

  // The tint follows the bar's kind: white on the primary background, the primary colour on the
  // plain one. The colour is read from the button's visible word, "English", while its accessible
  // name is "Language".
  it.each([
    ["primary", colors.white],
    ["plain", colors.primary],
  ] as const)("holds the language button by default, on a %s bar drawn in %s", (bar, tint) => {
    renderWithInsets(<Screen title="Help" bar={bar} />);
    expect(language()).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText("English").props.style).color).toBe(tint);
  });

  // null differs from leaving `right` out: a default parameter replaces undefined alone, so null
  // reaches the bar as an empty slot.
  it.each([
    ["right={null}", { right: null }],
    ["no app bar", { bar: "none" as const }],
  ])("with %s holds no language button", (_, props) => {
    renderWithInsets(<Screen title="Help" {...props} />);
    expect(language()).toBeNull();
  });

  it("holds the screen's own piece instead when given one", () => {
    renderWithInsets(<Screen title="Help" right={<Text>Map</Text>} />);
    expect(screen.getByText("Map")).toBeOnTheScreen();
    expect(language()).toBeNull();
  });
});

describe("Screen body", () => {
  beforeEach(() => fakeRouter(true));
  // Reads the scroll view's content style, where a later paddingBottom sits beside the general
  // padding and wins over it for that edge.
  const bottom = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).paddingBottom;

  // The bottom padding is the sum of two parts: space.lg if padded, and the bottom inset if
  // neither a footer nor a tab bar clears it. The first row has both, the tab and footer rows keep
  // space.lg alone, and the unpadded row is 0 plus the inset.
  it.each([
    ["a stack screen", {}, space.lg + TEST_INSETS.bottom],
    ["a tab screen", { inTabs: true }, space.lg],
    ["a screen with a footer", { footer: <Text>Send</Text> }, space.lg],
    ["an unpadded stack screen", { padded: false }, TEST_INSETS.bottom],
  ])("of %s clears the gesture bar only when nothing else does", (_, props, expected) => {
    renderWithInsets(
      <Screen title="Help" {...props}>
        <Text>body</Text>
      </Screen>,
    );
    expect(bottom()).toBe(expected);
  });

  it("offers pull to refresh only with onRefresh", () => {
    const onRefresh = jest.fn();
    const { rerender } = renderWithInsets(<Screen title="Events" />);
    // Without a handler no control is made at all, so a pull has nothing to start.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    rerender(<Screen title="Events" refreshing onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    fireEvent(control, "refresh");
    expect(onRefresh).toHaveBeenCalled();
  });
});

describe("the footer", () => {
  beforeEach(() => fakeRouter(true));

  // Footer starts from space.md and adds the inset unless inTabs is set, so Screen must hand its
  // own inTabs on to it.
  it.each([
    ["a stack screen", {}, space.md + TEST_INSETS.bottom],
    // The tab bar below already clears the gesture bar: counted twice, the button floats 42 above it.
    ["a tab screen", { inTabs: true }, space.md],
  ])("of %s clears the gesture bar once", (_, props, expected) => {
    renderWithInsets(<Screen title="Help" footer={<Text>Send request</Text>} {...props} />);
    let footer = screen.getByText("Send request").parent;
    // Climbs from the text to the nearest ancestor that sets a bottom padding, which is the
    // footer's panel.
    while (footer && StyleSheet.flatten(footer.props.style)?.paddingBottom === undefined) footer = footer.parent;
    expect(StyleSheet.flatten(footer?.props.style).paddingBottom).toBe(expected);
  });
});

describe("the offline banner", () => {
  beforeEach(() => {
    fakeRouter(true);
    jest.mocked(useNetInfo).mockReturnValue({ isConnected: false } as NetInfoState);
  });

  // Which piece of the screen's column, from the top, holds an element.
  function pieceHolding(element: ReactTestInstance): number {
    const column = screen.getByTestId("screen-column");
    let node: ReactTestInstance | null = element;
    while (node && node.parent !== column) node = node.parent;
    return node === null ? -1 : column.children.indexOf(node);
  }

  // Absolute position or a zIndex on the element or an ancestor would let the banner be drawn over
  // its neighbours, even with the right index in the column.
  const lifted = (element: ReactTestInstance) => {
    for (let node: ReactTestInstance | null = element; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.position === "absolute" || style?.zIndex !== undefined) return true;
    }
    return false;
  };

  // In the second row a plain view of the top inset's height stands at index 0 instead of the app
  // bar. Its list of controls is empty, so the check on them compares two empty arrays and the
  // banner's place is what counts.
  it.each<[string, ScreenProps, string[]]>([
    ["under the app bar, clear of back, the title and the language button", { title: "Langar", back: true }, ["Back", "Langar", "Language"]],
    ["under the status bar on a screen without an app bar", { bar: "none" }, []],
  ])("sits %s, in the flow of the screen", (_, props, barControls) => {
    renderWithInsets(
      <ScreenBannerProvider banner={<OfflineBanner />}>
        <Screen {...props}>
          <Text>body</Text>
        </Screen>
      </ScreenBannerProvider>,
    );
    const banner = screen.getByText("No internet connection");
    expect(pieceHolding(banner)).toBe(1);
    expect(pieceHolding(screen.getByText("body"))).toBe(2);
    // The buttons are found by label; the title has none and is found by its text, where getByText
    // throws if it is absent.
    const inBar = barControls.map((name) => pieceHolding(screen.queryByLabelText(name) ?? screen.getByText(name)));
    expect(inBar).toEqual(barControls.map(() => 0));
    expect(lifted(banner)).toBe(false);
  });
});
