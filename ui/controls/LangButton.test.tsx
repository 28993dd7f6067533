/*
 * Runs the language button inside the app's providers and follows a choice from the tap to its
 * effects: the texts on screen, the stored code and the sheet's `open` prop. The button mounts its
 * sheet at the first tap, so the helpers that read the sheet work only after a press.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { Modal, StyleSheet, Text } from "react-native";

import { tr, useLangState } from "../../core/i18n";
import { holdListTimers, releaseListTimers, renderWithProviders } from "../../tests/renderWithProviders";
import { Sheet } from "../frame/Sheet";
import { colors } from "../theme/theme";
import { LangButton } from "./LangButton";

// `useRouter` becomes a bare mock, so the tree renders without a navigator.
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

/**
 * A second reader of the language state, which shows that a switch reaches texts outside the
 * button.
 */
function HomeTitle() {
  const { t } = useLangState();
  return <Text>{t("home")}</Text>;
}

const page = (
  <>
    <HomeTitle />
    <LangButton />
  </>
);

/**
 * Throws while no Sheet is mounted. After closing, the Sheet stays mounted, so its `open` prop can
 * still be read.
 */
const sheet = () => screen.UNSAFE_getByType(Sheet);
/** The sheet's language buttons, in order, each with whether it is drawn filled. */
const choices = () =>
  within(sheet().findByType(Modal))
    .getAllByRole("button")
    .filter((button) => button.props.accessibilityLabel !== tr("hi", "close"))
    .map((button) => [
      button.props.accessibilityLabel,
      StyleSheet.flatten(button.props.style).backgroundColor === colors.primary,
    ]);

// The sheet's slide ends in a timer, which the release runs inside the test.
beforeEach(() => holdListTimers());
afterEach(releaseListTimers);

describe("LangButton", () => {
  it("offers the three languages in order, the current one filled", async () => {
    await renderWithProviders(<LangButton />, { lang: "hi" });
    expect(screen.getByText("हिन्दी")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "भाषा" }));
    expect(choices()).toEqual([
      ["English", false],
      ["हिन्दी", true],
      ["ਪੰਜਾਬੀ", false],
    ]);
  });

  it("switches every text at once, closes the sheet and keeps the choice", async () => {
    const setItem = jest.spyOn(SecureStore, "setItemAsync");
    await renderWithProviders(page);
    expect(screen.getByText("Home")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Language" }));
    // The button on the page is named by its translated label, not by the language it shows, so
    // this name finds only the choice in the sheet.
    fireEvent.press(screen.getByRole("button", { name: "ਪੰਜਾਬੀ" }));

    expect(screen.getByText("ਹੋਮ")).toBeOnTheScreen();
    // The accessible name and the drawn text are separate: the first is the translated word for
    // language, the second the current language's own name.
    expect(screen.getByRole("button", { name: "ਭਾਸ਼ਾ" })).toHaveTextContent("ਪੰਜਾਬੀ");
    expect(setItem).toHaveBeenCalledWith("venrik.lang", "pa");
    expect(sheet().props.open).toBe(false);
  });

  it("closed without a choice changes nothing", async () => {
    await renderWithProviders(page);
    fireEvent.press(screen.getByRole("button", { name: "Language" }));
    expect(sheet().props.open).toBe(true);
    // Several buttons may carry this name, so the first is taken.
    fireEvent.press(screen.getAllByRole("button", { name: "Close" })[0]!);
    expect(sheet().props.open).toBe(false);
    expect(screen.getByRole("button", { name: "Language" })).toHaveTextContent("English");
    expect(screen.getByText("Home")).toBeOnTheScreen();
  });
});
