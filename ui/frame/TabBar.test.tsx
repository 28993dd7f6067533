/*
 * Drives the tab bar with hand-made navigation props: three routes, their options and a navigation
 * object of two mocks. A test picks the selected index and whether a listener cancels the press,
 * then taps a tab and reads the calls. The mocks never change the state, so the selected tab stays
 * the same throughout a test.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import type { BottomTabBarProps } from "expo-router/tabs";
import { Text } from "react-native";

import { renderWithInsets } from "../../tests/renderWithInsets";
import { colors } from "../theme/theme";
import { TabBar } from "./TabBar";

type Options = BottomTabBarProps["descriptors"][string]["options"];

function renderTabBar({ index = 0, cancel = false } = {}) {
  // Keys differ from names, so a test can tell them apart: the event is aimed at the key, the
  // switch at the name.
  const routes = ["index", "explore", "help"].map((name) => ({ key: `${name}-key`, name, params: undefined }));
  // Covers three cases: an icon that prints the colour it is given, a badge, and a route with no
  // options at all.
  const options: Record<string, Options> = {
    index: { title: "Home", tabBarIcon: ({ color }) => <Text>icon {String(color)}</Text> },
    explore: { title: "Explore", tabBarBadge: 3 },
    help: {},
  };
  // emit returns the event, whose defaultPrevented stands for a listener's answer.
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: cancel })),
    navigate: jest.fn(),
  };
  const props = {
    state: { index, routes },
    descriptors: Object.fromEntries(routes.map((r) => [r.key, { options: options[r.name] }])),
    navigation,
  } as unknown as BottomTabBarProps;
  renderWithInsets(<TabBar {...props} />);
  return navigation;
}

const tab = (name: string) => screen.getByRole("tab", { name });

describe("TabBar", () => {
  it("marks the selected tab and draws titles, icons with the tab colour and badges", () => {
    renderTabBar({ index: 0 });
    expect(tab("Home")).toBeSelected();
    expect(tab("Explore")).not.toBeSelected();
    expect(screen.getByText(`icon ${colors.primary}`)).toBeOnTheScreen();
    expect(screen.getByText("3")).toBeOnTheScreen();
    // With no title set, the route's name serves as the tab's name.
    expect(tab("help")).toBeOnTheScreen();
  });

  it("a tap on another tab emits a cancellable tabPress and then switches", () => {
    const navigation = renderTabBar({ index: 0 });
    fireEvent.press(tab("Explore"));
    expect(navigation.emit).toHaveBeenCalledWith({ type: "tabPress", target: "explore-key", canPreventDefault: true });
    expect(navigation.navigate).toHaveBeenCalledWith("explore", undefined);
  });

  it("a tap on the selected tab emits tabPress but switches nothing", () => {
    // Index 1 is Explore, so the tap lands on the tab already selected. The event still goes out,
    // for listeners that react to a second tap.
    const navigation = renderTabBar({ index: 1 });
    fireEvent.press(tab("Explore"));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it("a listener that cancels the event stops the switch", () => {
    const navigation = renderTabBar({ index: 0, cancel: true });
    fireEvent.press(tab("Explore"));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The index stays 0 after the first tap, so both taps count as taps on another tab.
  it("taps are not guarded: two quick taps emit twice", () => {
    const navigation = renderTabBar({ index: 0 });
    fireEvent.press(tab("Explore"));
    fireEvent.press(tab("Explore"));
    expect(navigation.emit).toHaveBeenCalledTimes(2);
  });
});
