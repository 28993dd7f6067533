/*
 * Checks the press guard through the controls that use it, Button and Press, rather than by
 * calling the hook. Fake timers drive both the clock that the guard reads and the time-outs inside
 * the handlers, so a test taps, moves time forward and counts the calls that got through. The
 * helpers find the button by its spoken name, which stays "Send" even while a spinner replaces the
 * text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator, StyleSheet } from "react-native";

import { Button } from "../controls/Button";
import { Press } from "../controls/Press";
import { Text } from "../controls/Text";

// The fake clock starts at the real time, far beyond 700 ms from the guard's initial 0, so a first
// tap is accepted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The act is asynchronous because a run ends in a promise callback, which has to be flushed after
 * the timer fires and before the screen is read.
 */
const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const tap = () => fireEvent.press(screen.getByRole("button", { name: "Send" }));
const spinner = () => screen.UNSAFE_queryByType(ActivityIndicator);
const opacity = () => StyleSheet.flatten(screen.getByRole("button", { name: "Send" }).props.style).opacity;

/**
 * Each call starts a promise of its own, which resolves, or rejects when `fail` is set, after
 * `ms`.
 */
function settleAfter(ms: number, fail = false) {
  return jest.fn(
    () => new Promise<void>((resolve, reject) => setTimeout(() => (fail ? reject(new Error("x")) : resolve()), ms)),
  );
}

describe("guarded press with a synchronous handler", () => {
  // The window excludes its end: a gap of 699 is still refused, a gap of 700 is accepted.
  it.each([
    [300, 1],
    [699, 1],
    [700, 2],
    [800, 2],
  ])("a second tap %i ms later makes %i call(s)", async (gap, calls) => {
    const onPress = jest.fn();
    render(<Button label="Send" onPress={onPress} />);
    tap();
    await later(gap);
    tap();
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it("passes the tap event and keeps every instance's guard apart", () => {
    const a = jest.fn();
    const b = jest.fn();
    render(
      <>
        <Button label="Send" onPress={a} />
        <Button label="Other" onPress={b} />
      </>,
    );
    tap();
    // Pressed with no time passed since the tap on "Send": a guard shared between the two would
    // refuse it.
    fireEvent.press(screen.getByRole("button", { name: "Other" }), { nativeEvent: {} });
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledWith({ nativeEvent: {} });
  });

  it("lets a synchronous failure reach the caller and stays usable", async () => {
    let fail = true;
    const onPress = jest.fn(() => {
      if (fail) throw new Error("boom");
    });
    render(<Button label="Send" onPress={onPress} />);
    // The handler throws after the tap was recorded but before a run is marked as going, so only
    // the 700 ms window has to pass and no spinner is left behind.
    expect(tap).toThrow("boom");
    fail = false;
    await later(700);
    tap();
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeNull();
  });
});

describe("guarded press with an asynchronous handler", () => {
  it("shows a spinner for the whole run and measures the window from completion", async () => {
    const onPress = settleAfter(5000);
    render(<Button label="Send" onPress={onPress} />);
    tap();
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText("Send")).toBeNull();
    expect(screen.getByRole("button", { name: "Send" })).toBeBusy();
    expect(opacity()).toBe(1);

    // The run ends at 5000. The tap at 4000 falls inside it, the one at 5500 is only 500 ms after
    // its end, and the one at 5800 is 800 ms after and counts.
    await later(4000);
    tap();
    await later(1000);
    expect(spinner()).toBeNull();
    expect(screen.getByText("Send")).toBeOnTheScreen();

    await later(500);
    tap();
    expect(onPress).toHaveBeenCalledTimes(1);
    await later(300);
    tap();
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it("swallows a rejection, drops the spinner and is usable again after 700 ms", async () => {
    const onPress = settleAfter(1000, true);
    render(<Button label="Send" onPress={onPress} />);
    tap();
    await later(1000);
    expect(spinner()).toBeNull();
    expect(screen.getByRole("button", { name: "Send" })).not.toBeDisabled();
    // The failed run ended at 1000, so this tap at 1700 is exactly 700 ms later and is accepted.
    await later(700);
    tap();
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe("Button states", () => {
  it("with disabled: faded and deaf", () => {
    const onPress = jest.fn();
    render(<Button label="Send" disabled onPress={onPress} />);
    tap();
    expect(onPress).not.toHaveBeenCalled();
    expect(opacity()).toBe(0.6);
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
  });

  it("with loading: spinner at full opacity and deaf", () => {
    const onPress = jest.fn();
    render(<Button label="Send" loading onPress={onPress} />);
    tap();
    expect(onPress).not.toHaveBeenCalled();
    expect(spinner()).not.toBeNull();
    // A waiting button keeps full opacity; only a disabled one fades to 0.6.
    expect(opacity()).toBe(1);
    expect(screen.getByRole("button", { name: "Send" })).toBeBusy();
  });

  it("applies the caller's style last over the computed one", () => {
    render(<Button label="Send" style={{ marginTop: 3 }} />);
    const style = StyleSheet.flatten(screen.getByRole("button", { name: "Send" }).props.style);
    // The caller's margin must join the computed height and alignment, not replace them.
    expect(style).toMatchObject({ marginTop: 3, minHeight: 54, alignSelf: "stretch" });
  });
});

describe("Press", () => {
  it("guards its press like a button", () => {
    const onPress = jest.fn();
    render(
      <Press onPress={onPress} accessibilityRole="button">
        <Text>Send</Text>
      </Press>,
    );
    // Two taps with no time between them, so the second is refused.
    tap();
    tap();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
