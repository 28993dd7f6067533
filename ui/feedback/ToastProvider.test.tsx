/*
 * Checks how long a toast stays, how it is replaced or dismissed, and how it is announced, all on
 * a fake clock. `Trigger` buttons call the show operation from inside the provider, and `later`
 * moves time forward inside act so that the resulting state changes are drawn. Because the clock
 * moves only when told to, the tests can look one millisecond before the deadline and again right
 * on it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { renderWithInsets } from "../../tests/renderWithInsets";
import { ToastProvider, useToastService, type ToastTone } from "./ToastProvider";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const later = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
// The leave animation starts once the removal has been drawn.
const leave = async () => {
  // Moves no time, but lets the removal render and its effect start the animation.
  await later(0);
  // Longer than the 160 ms leave animation, so its end callback has run and the text is gone.
  await later(200);
};

function Trigger({ message, tone }: { message: string; tone?: ToastTone }) {
  const show = useToastService();
  return (
    <Pressable onPress={() => show(message, tone)}>
      <Text>show {message}</Text>
    </Pressable>
  );
}

function renderToasts() {
  return renderWithInsets(
    <ToastProvider>
      <Trigger message="Saved" tone="success" />
      <Trigger message="Request sent" />
    </ToastProvider>,
  );
}

const showToast = (message: string) => fireEvent.press(screen.getByText(`show ${message}`));

describe("toasts", () => {
  it("stays 3200 ms and then leaves", async () => {
    renderToasts();
    showToast("Saved");
    expect(screen.getByTestId("toast-region")).toHaveTextContent("Saved");
    // 3199 ms is one short of the limit; the extra 1 below reaches 3200 and fires the hide timer.
    await later(3199);
    expect(screen.getByText("Saved")).toBeOnTheScreen();
    await later(1);
    await leave();
    expect(screen.queryByText("Saved")).toBeNull();
  });

  it("a second toast replaces the first at once and gets its own 3200 ms", async () => {
    renderToasts();
    showToast("Saved");
    await later(1000);
    showToast("Request sent");
    expect(screen.queryByText("Saved")).toBeNull();
    // The first toast's timer would have fired 2200 ms into this wait, so the text surviving shows
    // that it was cancelled.
    await later(3199);
    expect(screen.getByText("Request sent")).toBeOnTheScreen();
    await later(1);
    await leave();
    expect(screen.queryByText("Request sent")).toBeNull();
  });

  it("a tap removes it at once, and a later toast still gets its full time", async () => {
    renderToasts();
    showToast("Saved");
    await later(1000);
    fireEvent.press(screen.getByText("Saved"));
    await leave();
    expect(screen.queryByText("Saved")).toBeNull();

    // The tap came at 1000 ms, and 200 for leaving plus this 1000 puts the next toast at 2200. A
    // leftover first timer would fire at 3200, well inside the wait that follows.
    await later(1000);
    showToast("Request sent");
    await later(3199);
    expect(screen.getByText("Request sent")).toBeOnTheScreen();
  });

  it("outside a provider the show operation does nothing", () => {
    render(<Trigger message="Saved" />);
    expect(() => showToast("Saved")).not.toThrow();
    expect(screen.queryByText("Saved")).toBeNull();
  });

  it("speaks each toast through a region that was there before it, once", () => {
    renderToasts();
    const region = screen.getByTestId("toast-region");
    expect(region).toHaveProp("accessibilityLiveRegion", "polite");
    expect(region).toHaveProp("collapsable", false);
    showToast("Saved");
    // The same instance, not merely an equal one: the region was not remounted to show the text.
    expect(screen.getByTestId("toast-region")).toBe(region);
    expect(region).toHaveTextContent("Saved");
    // The region speaks it: a live region or alert of its own inside would say it a second time.
    const inner = region.findAll((node) => node !== region && (node.props.accessibilityLiveRegion || node.props.accessibilityRole === "alert"));
    expect(inner).toEqual([]);
  });

  it("cancels its timer when the provider goes", () => {
    renderToasts();
    showToast("Saved");
    screen.unmount();
    // Only the hide timer could still be pending a second later.
    jest.advanceTimersByTime(1000);
    // A timer left running would still have 2200 of its 3200 ms to go and would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
