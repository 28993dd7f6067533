/*
 * Renders the kit's controls under an enlarged system font and checks that their text can still
 * grow. The setup hook switches the font on before a test renders and the teardown hook puts it
 * back, so no test leaks its scale into the next. A table feeds one element at a time to the same
 * test body, which passes the drawn tree to `largeTextFaults` and expects an empty list. The tab
 * bar and the wrapping of a button label have tests of their own, because their expectations
 * differ.
 */
import { screen } from "@testing-library/react-native";
import type { BottomTabBarProps } from "expo-router/tabs";
import type { ReactElement } from "react";

import { largeSystemFont, largeTextFaults } from "../../tests/largeText";
import { renderWithProviders } from "../../tests/renderWithProviders";
import { AppBar } from "../frame/AppBar";
import { SectionHeader } from "../frame/SectionHeader";
import { TabBar } from "../frame/TabBar";
import { Button } from "./Button";
import { Card } from "./Card";
import { Chip } from "./Chip";
import { LangButton } from "./LangButton";
import { LinkButton } from "./LinkButton";
import { OtpInput } from "./OtpInput";
import { Segmented } from "./Segmented";
import { SelectChip } from "./SelectChip";
import { Stepper } from "./Stepper";
import { Text } from "./Text";
import { Tile } from "./Tile";
import { TileGroup } from "./TileGroup";

// Jest hoists this above the imports, so controls that load expo-router get the stub. `useRouter`
// returns undefined here: a control that reads a property of the router while rendering would
// throw.
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

const CALL = "Call control room +91 98765 01100";

/**
 * Builds just the navigator props listed here: two tabs, the first focused and carrying a badge of
 * 3. The cast through unknown hides what is left out, so a prop that TabBar newly reads must be
 * added by hand.
 */
function tabBar() {
  const routes = ["index", "help"].map((name) => ({ key: name, name, params: undefined }));
  const props = {
    state: { index: 0, routes },
    descriptors: { index: { options: { title: "Home", tabBarBadge: 3 } }, help: { options: { title: "Help" } } },
    navigation: { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() },
  } as unknown as BottomTabBarProps;
  return <TabBar {...props} />;
}

let restore: () => void;
beforeEach(() => {
  restore = largeSystemFont();
});
// The arrow reads `restore` after the test; passing the variable itself would hand over undefined,
// since it is unset at registration.
afterEach(() => restore());

describe("kit controls at twice the system font size", () => {
  it.each<[string, ReactElement]>([
    ["Button", <Button key="b" label={CALL} />],
    ["small Button", <Button key="b" small label={CALL} />],
    ["LangButton", <LangButton key="l" />],
    ["Segmented", <Segmented key="s" value="a" options={[{ value: "a", label: "सूची" }, { value: "b", label: "नक्शा" }]} onChange={jest.fn()} />],
    ["SelectChip", <SelectChip key="c" label="अभी खुले" selected onPress={jest.fn()} />],
    ["Chip", <Chip key="c" label="स्थिति अज्ञात" tone="pending" />],
    ["OtpInput", <OtpInput key="o" length={4} value="12" onChange={jest.fn()} autoFocus={false} />],
    ["Tile in a TileGroup", <TileGroup key="t" title="मदद के नंबर"><Tile title="पुलिस" subtitle="112" onPress={jest.fn()} value="२४ घंटे" /></TileGroup>],
    ["AppBar", <AppBar key="a" title="गुरुद्वारा मोरवथ साहिब" back right={<LangButton />} />],
    ["SectionHeader", <SectionHeader key="h" title="ढूँढें" right={<LinkButton label="सभी देखें" onPress={jest.fn()} />} />],
    ["Stepper", <Stepper key="s" value={3} onChange={jest.fn()} />],
    ["Card", <Card key="c" onPress={jest.fn()}><Text variant="headlineSmall">ਮਦਦ ਚਾਹੀਦੀ ਹੈ?</Text></Card>],
  ])("%s: no text in a fixed height, none clipped, none capped", async (_name, ui) => {
    await renderWithProviders(ui, { lang: "hi" });
    // Comparing with an empty list makes a failure print the faults found.
    expect(largeTextFaults(screen.UNSAFE_root)).toEqual([]);
  });

  it("TabBar: its titles and badge are the only texts capped, and its tabs still grow", async () => {
    await renderWithProviders(tabBar());
    expect(largeTextFaults(screen.UNSAFE_root, { capped: true })).toEqual([]);
  });

  it("a Button's label wraps to a second line, centred, rather than being cut", async () => {
    await renderWithProviders(<Button label={CALL} />);
    expect(screen.getByText(CALL)).toHaveStyle({ textAlign: "center" });
    // The test renderer measures no layout, so the wrap is checked through the line limit handed
    // to the text.
    expect(screen.getByText(CALL).props.numberOfLines).toBe(2);
  });
});
