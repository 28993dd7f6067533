/*
 * Checks how the sheet closes, what it keeps drawn and how its panel is sized. Fake timers run
 * throughout, because a closing sheet stays drawn until its animation ends. The helpers find the
 * Modal, which stays in the tree even when not visible, and the panel by its style. Closing is
 * checked through onClose: the sheet calls it, and the owner changes `open`.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { KeyboardAvoidingView, Modal, StyleSheet, Text } from "react-native";

import { renderWithInsets, TEST_INSETS } from "../../tests/renderWithInsets";
import { space } from "../theme/theme";
import { Sheet } from "./Sheet";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const modal = () => screen.UNSAFE_getByType(Modal);
/**
 * Calls the Modal's onRequestClose, which is what Android's hardware back button triggers.
 */
const backButton = () => fireEvent(modal(), "requestClose");
const scrim = () => screen.queryByRole("button", { name: "Close" });

/**
 * The props are spread last, so a test's own onClose replaces the default mock.
 */
function renderSheet(props: { open: boolean; dismissable?: boolean; tall?: boolean; onClose?: () => void }) {
  return renderWithInsets(
    <Sheet title="Language" onClose={jest.fn()} footer={<Text>footer</Text>} {...props}>
      <Text>English</Text>
    </Sheet>,
  );
}

describe("Sheet", () => {
  it("closes by the scrim, the cross and the hardware back button when dismissable", () => {
    const onClose = jest.fn();
    renderSheet({ open: true, onClose });
    expect(screen.getByText("English")).toBeOnTheScreen();
    expect(screen.getByText("footer")).toBeOnTheScreen();
    // The scrim and the cross share the name Close, so both come back from one query. With the
    // hardware back button that makes three calls.
    const [scrimButton, cross] = screen.getAllByRole("button", { name: "Close" });
    fireEvent.press(scrimButton!);
    fireEvent.press(cross!);
    backButton();
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("with dismissable false offers no way to close it", () => {
    const onClose = jest.fn();
    renderSheet({ open: true, onClose, dismissable: false });
    expect(screen.getByText("Language")).toBeOnTheScreen();
    // null covers both ways at once: the cross is not drawn, and the scrim loses its role and
    // label.
    expect(scrim()).toBeNull();
    backButton();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("keeps nothing once closed, after the panel has slid away", () => {
    const { rerender } = renderSheet({ open: true });
    rerender(
      <Sheet title="Language" open={false} onClose={jest.fn()}>
        <Text>English</Text>
      </Sheet>,
    );
    // 250 ms outlasts the 150 ms fade and the 180 ms slide. Only when both have finished does the
    // sheet clear `shown` and hide the Modal.
    act(() => void jest.advanceTimersByTime(250));
    expect(modal().props.visible).toBe(false);
    expect(screen.queryByText("English")).toBeNull();
  });

  // Climbs from the title to the first ancestor with a rounded top corner, the mark of the panel.
  // The title must therefore be "Language" in a test that uses this.
  const panelStyle = () => {
    let node = screen.getByText("Language").parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderTopLeftRadius === undefined) node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  };

  it("keeps its panel, footer and all, above the keyboard, and clears the gesture bar itself", () => {
    renderSheet({ open: true });
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe("padding");
    expect(within(avoiding).getByText("English")).toBeOnTheScreen();
    expect(within(avoiding).getByText("footer")).toBeOnTheScreen();
    // The dialog is edge to edge, so the panel makes room for the gesture bar, and shrinks above the keyboard.
    expect(modal().props.navigationBarTranslucent).toBe(true);
    expect(panelStyle()).toMatchObject({ paddingBottom: TEST_INSETS.bottom + space.lg, flexShrink: 1 });
    // Without `tall` the content sets the height, up to maxHeight.
    expect(panelStyle()?.height).toBeUndefined();
  });

  it("when tall, takes its whole height at once, so that results start under the field, above any keyboard", () => {
    renderSheet({ open: true, tall: true });
    const style = panelStyle();
    // Had no panel been found, both values below would be undefined and equal; this check rules
    // that out.
    expect(style?.height).toBeGreaterThan(0);
    expect(style?.height).toBe(style?.maxHeight);
  });

  it("draws nothing while never opened", () => {
    renderSheet({ open: false });
    expect(modal().props.visible).toBe(false);
    expect(screen.queryByText("English")).toBeNull();
  });
});
