import { fireEvent, screen } from "@testing-library/react-native";
import { useRouter } from "expo-router";
import { RefreshControl, ScrollView, StyleSheet, Text } from "react-native";

import { renderWithInsets, TEST_INSETS } from "../../tests/renderWithInsets";
import { colors, space } from "../theme/theme";
import { Screen } from "./Screen";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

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
    expect(router.replace).toHaveBeenCalledWith("/");
    expect(router.back).not.toHaveBeenCalled();
  });

  it("runs the screen's own action when it is one, and is absent without back", () => {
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

  it.each([
    ["primary", colors.white],
    ["plain", colors.primary],
  ] as const)("holds the language button by default, on a %s bar drawn in %s", (bar, tint) => {
    renderWithInsets(<Screen title="Help" bar={bar} />);
    expect(language()).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText("English").props.style).color).toBe(tint);
  });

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
  const bottom = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).paddingBottom;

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
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    rerender(<Screen title="Events" refreshing onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    fireEvent(control, "refresh");
    expect(onRefresh).toHaveBeenCalled();
  });
});
