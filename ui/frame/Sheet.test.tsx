import { act, fireEvent, screen } from "@testing-library/react-native";
import { Modal, Text } from "react-native";

import { renderWithInsets } from "../../tests/renderWithInsets";
import { Sheet } from "./Sheet";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const modal = () => screen.UNSAFE_getByType(Modal);
const backButton = () => fireEvent(modal(), "requestClose");
const scrim = () => screen.queryByRole("button", { name: "Close" });

function renderSheet(props: { open: boolean; dismissable?: boolean; onClose?: () => void }) {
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
    act(() => void jest.advanceTimersByTime(250));
    expect(modal().props.visible).toBe(false);
    expect(screen.queryByText("English")).toBeNull();
  });

  it("draws nothing while never opened", () => {
    renderSheet({ open: false });
    expect(modal().props.visible).toBe(false);
    expect(screen.queryByText("English")).toBeNull();
  });
});
