/*
 * Covers the small controls through what a user or a screen reader meets: roles, names, states and
 * reported values, plus the few styles that carry meaning. The controls get their values as props
 * and the callbacks are plain mocks, so nothing feeds a reported value back. A repeated tap
 * therefore starts from the same value, which is what shows that a control keeps no copy of its
 * own.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import { StyleSheet, Text } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { colors } from "../theme/theme";
import { Avatar } from "./Avatar";
import { Input } from "./Input";
import { OtpInput } from "./OtpInput";
import { Segmented } from "./Segmented";
import { SelectChip } from "./SelectChip";
import { Stepper } from "./Stepper";
import { Switch } from "./Switch";

/**
 * Merges nested style arrays into one object, in which later entries win, as they do on screen.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

describe("Stepper", () => {
  const minus = () => screen.getByRole("button", { name: "Decrease" });
  const plus = () => screen.getByRole("button", { name: "Increase" });
  // The disabled state is part of the query, so a button in the wrong state isn't found and the
  // test fails.
  const step = (name: string, disabled: boolean) => screen.getByRole("button", { name, disabled });

  // The default range of 0 to 10 applies: each end is tried, and the top both with and without
  // `onMax`.
  it.each([
    { value: 0, onMax: false, minusOff: true, plusOff: false },
    { value: 5, onMax: false, minusOff: false, plusOff: false },
    { value: 10, onMax: false, minusOff: false, plusOff: true },
    { value: 10, onMax: true, minusOff: false, plusOff: false },
  ])("at $value (onMax: $onMax) enables the right buttons", ({ value, onMax, minusOff, plusOff }) => {
    render(<Stepper value={value} onChange={jest.fn()} onMax={onMax ? jest.fn() : undefined} />);
    expect(step("Decrease", minusOff)).toBeOnTheScreen();
    expect(step("Increase", plusOff)).toBeOnTheScreen();
  });

  it("steps by one, without a guard, and hands the maximum to onMax", () => {
    const onChange = jest.fn();
    const onMax = jest.fn();
    const { rerender } = render(<Stepper value={4} onChange={onChange} />);
    fireEvent.press(plus());
    fireEvent.press(plus());
    fireEvent.press(minus());
    // The prop stays at 4, so both plus taps report 5 and the minus tap 3. A guard would have
    // dropped the second 5.
    expect(onChange.mock.calls).toEqual([[5], [5], [3]]);

    onChange.mockClear();
    // Ten is the default maximum, so this plus tap belongs to `onMax`.
    rerender(<Stepper value={10} onChange={onChange} onMax={onMax} />);
    fireEvent.press(plus());
    expect(onMax).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("with disabled: nothing responds", () => {
    const onChange = jest.fn();
    // `onMax` is passed as well, to show that it doesn't bring a disabled stepper back to life.
    render(<Stepper value={5} onChange={onChange} onMax={jest.fn()} disabled />);
    fireEvent.press(plus());
    fireEvent.press(minus());
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("toggles", () => {
  it("Segmented: a tap on the selected segment still reports its value", () => {
    const onChange = jest.fn();
    // `as const` keeps the values as the literals "list" and "map", from which Segmented takes its
    // type.
    const options = [
      { value: "list", label: "List" },
      { value: "map", label: "Map" },
    ] as const;
    render(<Segmented value="list" options={options} onChange={onChange} />);
    expect(screen.getByRole("tab", { name: "List" })).toBeSelected();
    expect(screen.getByRole("tab", { name: "Map" })).not.toBeSelected();
    fireEvent.press(screen.getByRole("tab", { name: "List" }));
    fireEvent.press(screen.getByRole("tab", { name: "Map" }));
    expect(onChange.mock.calls).toEqual([["list"], ["map"]]);
  });

  it("Switch asks for the opposite value and keeps none of its own", () => {
    const onChange = jest.fn();
    render(<Switch value label="Alerts" onChange={onChange} />);
    const control = screen.getByRole("switch", { name: "Alerts" });
    expect(control).toBeChecked();
    fireEvent.press(control);
    fireEvent.press(control);
    // Nobody passes false back, so the switch is still on at the second tap and asks for false
    // again.
    expect(onChange.mock.calls).toEqual([[false], [false]]);
  });

  it("SelectChip reports every tap and its checked state", () => {
    const onPress = jest.fn();
    render(<SelectChip label="Open now" selected={false} onPress={onPress} />);
    const chip = screen.getByRole("checkbox", { name: "Open now" });
    expect(chip).not.toBeChecked();
    fireEvent.press(chip);
    fireEvent.press(chip);
    // Two quick taps both count, unlike on the guarded buttons.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe("Input", () => {
  // Climbs two levels from the text field to the box that carries the border. This depends on the
  // nesting inside Input: a wrapper added around the field would make it return another node.
  const box = () => screen.getByLabelText("Mobile number").parent!.parent!;

  it("shows the error instead of the hint, with an error border", () => {
    render(<Input label="Mobile number" error="Please enter a 10-digit mobile number." hint="10 digits" />);
    expect(screen.getByText("Please enter a 10-digit mobile number.")).toBeOnTheScreen();
    expect(screen.queryByText("10 digits")).toBeNull();
    // The field has no focus here, so the thick border comes from the error alone.
    expect(styleOf(box())).toMatchObject({ borderColor: colors.error, borderWidth: 1.5 });
  });

  it("thickens the border on focus and tells the caller, and greys a read-only field", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const { rerender } = render(<Input label="Mobile number" hint="10 digits" onFocus={onFocus} onBlur={onBlur} />);
    expect(screen.getByText("10 digits")).toBeOnTheScreen();
    // Border and padding add up to 17 here and again when focused, as 1.5 + 15.5, so the text
    // keeps its place.
    expect(styleOf(box())).toMatchObject({ borderColor: colors.border, borderWidth: 1, paddingHorizontal: 16 });
    fireEvent(screen.getByLabelText("Mobile number"), "focus");
    expect(styleOf(box())).toMatchObject({ borderColor: colors.primary, borderWidth: 1.5, paddingHorizontal: 15.5 });
    expect(onFocus).toHaveBeenCalled();
    fireEvent(screen.getByLabelText("Mobile number"), "blur");
    expect(onBlur).toHaveBeenCalled();
    expect(styleOf(box()).borderWidth).toBe(1);

    // The blur before this has put the plain border back; only the background is checked for a
    // read-only field.
    rerender(<Input label="Mobile number" editable={false} />);
    expect(styleOf(box()).backgroundColor).toBe(colors.surfaceHigh);
  });
});

describe("Avatar", () => {
  // A path that starts with a slash gets the server's address in front; a full address is used
  // unchanged.
  it.each([
    ["/uploads/me.jpg", "http://127.0.0.1:8787/uploads/me.jpg"],
    ["https://cdn.example.org/me.jpg", "https://cdn.example.org/me.jpg"],
  ])("loads %s from %s", (uri, expected) => {
    render(<Avatar uri={uri} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: expected });
  });

  // An empty string is treated like a missing address, so no Image is made for it.
  it.each([undefined, ""])("without an address (%p) shows the fallback", (uri) => {
    render(<Avatar uri={uri} fallback={<Text>RS</Text>} />);
    expect(screen.getByText("RS")).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});

describe("OtpInput", () => {
  // Returns the box's whole style, not just its border; the background is read from it too.
  const border = (i: number) => StyleSheet.flatten(screen.getByTestId(`otp-box-${i}`).props.style);
  // The pattern matches any text, even none, so it finds the one field whatever its value.
  const field = () => screen.getByDisplayValue(/.*/);

  it("passes on only the digits, cut to the length", () => {
    const onChange = jest.fn();
    render(<OtpInput length={4} value="" onChange={onChange} />);
    fireEvent.changeText(field(), "12a3");
    fireEvent.changeText(field(), "123456");
    // `value` stays empty between the two events, so each result depends on its own text only: the
    // letter is dropped from the first, the last two digits from the second.
    expect(onChange.mock.calls).toEqual([["123"], ["1234"]]);
  });

  // Covers the next empty box, a full code that stays on the last box, and no focus at all.
  it.each([
    { value: "12", focused: true, active: 2 },
    { value: "1234", focused: true, active: 3 },
    { value: "12", focused: false, active: -1 },
  ])("with $value entered and focus $focused, box $active is active", ({ value, focused, active }) => {
    render(<OtpInput length={4} value={value} onChange={jest.fn()} />);
    if (focused) fireEvent(field(), "focus");
    const widths = [0, 1, 2, 3].map((i) => border(i).borderWidth);
    // Width 2 belongs to the active box alone, and `indexOf` gives -1 when no box has it, which
    // matches the unfocused row.
    expect(widths.indexOf(2)).toBe(active);
    // Box 0 holds a digit in each row, so its filled colours don't depend on focus.
    expect(border(0)).toMatchObject({ borderColor: colors.primary, backgroundColor: colors.primaryContainer });
  });

  it("colours every box red on an error", () => {
    render(<OtpInput length={4} value="1" onChange={jest.fn()} error="Wrong code" />);
    // One box is filled and three are empty, so the error colour is shown to override both usual
    // borders.
    expect([0, 1, 2, 3].map((i) => border(i).borderColor)).toEqual(Array(4).fill(colors.error));
  });
});
