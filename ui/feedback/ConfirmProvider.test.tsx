/*
 * Drives the confirm dialog from outside React and checks what its promise resolves to. `Capture`
 * copies the ask operation out of context into `service`, `asking` calls it inside act so that the
 * dialog is drawn, and a press or an unmount then settles the answer. A test must therefore render
 * `Capture` before it asks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Modal, StyleSheet } from "react-native";

import { colors } from "../theme/theme";
import { ConfirmProvider, useConfirmService, type Ask, type Question } from "./ConfirmProvider";

const service: { ask: Ask } = { ask: () => Promise.resolve(false) };
const keep = (ask: Ask) => {
  service.ask = ask;
};
function Capture() {
  // Reads the context where it is mounted: under the provider that is the real operation, on its
  // own the context default.
  const ask = useConfirmService();
  useEffect(() => keep(ask), [ask]);
  return null;
}

const renderProvider = () =>
  render(
    <ConfirmProvider>
      <Capture />
    </ConfirmProvider>,
  );

/** Asks and draws the dialog; the answer is handed back unawaited. */
async function asking(question: Question): Promise<{ answer: Promise<boolean> }> {
  // The initial value is there for the compiler, which cannot see that the callback below assigns
  // the variable before it is returned.
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = service.ask(question);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and awaiting `asking` would hang until the dialog was answered.
  return { answer };
}

const dialogShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const background = (name: string) =>
  StyleSheet.flatten(screen.getByRole("button", { name }).props.style).backgroundColor;

describe("the question", () => {
  it.each([
    ["the confirm button", () => press("Sign out"), true],
    ["the cancel button", () => press("Cancel"), false],
    ["the hardware back button", () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose"), false],
  ])("answered by %s closes the dialog", async (_, answerIt, expected) => {
    renderProvider();
    const { answer } = await asking({ title: "Sign out", message: "98765 43210", confirmLabel: "Sign out" });
    expect(dialogShown()).toBe(true);
    expect(screen.getByText("98765 43210")).toBeOnTheScreen();
    await act(async () => answerIt());
    await expect(answer).resolves.toBe(expected);
    expect(dialogShown()).toBe(false);
  });

  it("reads Cancel and OK by default, with a red confirm button when dangerous", async () => {
    renderProvider();
    await asking({ title: "Delete?", danger: true });
    expect(background("OK")).toBe(colors.error);
    expect(background("Cancel")).toBe(colors.white);
    // The first question has to be closed here, or the next one would be declined and "Delete?"
    // would stay on screen.
    await act(async () => press("Cancel"));
    await asking({ title: "Continue?" });
    expect(background("OK")).toBe(colors.primary);
  });

  it("declines a second question while one is open, and still answers the first", async () => {
    renderProvider();
    const first = await asking({ title: "First" });
    const second = await asking({ title: "Second" });
    await expect(second.answer).resolves.toBe(false);
    expect(screen.getByText("First")).toBeOnTheScreen();
    await act(async () => press("OK"));
    await expect(first.answer).resolves.toBe(true);
  });

  it("answers false when the provider goes with a question open", async () => {
    renderProvider();
    const { answer } = await asking({ title: "First" });
    // Unmounting runs the provider's effect cleanup, which settles the open promise.
    screen.unmount();
    await expect(answer).resolves.toBe(false);
  });

  it("outside a provider answers false at once", async () => {
    render(<Capture />);
    await expect(service.ask({ title: "Sure?" })).resolves.toBe(false);
  });
});
