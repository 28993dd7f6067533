/*
 * Draws the information page for a slug against small bundles and checks its texts by language,
 * the empty state, and redraws while it is open. `open` sets the route's slug and renders; the
 * tests then read the screen, press the language sheet or replace the cached bundle. Timers are
 * held before each test and given back after it, so whatever waits on a timer moves only when a
 * test advances it.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from "@testing-library/react-native";
import { useLocalSearchParams } from "expo-router";

import { normalizeBundle } from "../../core/bundle";
import { BUNDLE_KEY } from "../../core/bundleSync";
import type { Lang } from "../../core/i18n";
import { holdListTimers, mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { InfoPage } from "./InfoPage";

jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());

/**
 * The default normalizer folds whitespace and trims, which would turn the body's line break into a
 * space and leave it untested.
 */
const asDrawn = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/**
 * The gaps are deliberate: no Hindi title and no Punjabi body, so each field has to fall back to
 * English by itself.
 */
const faq = {
  slug: "faq",
  title: "Questions",
  titlePa: "ਸਵਾਲ",
  body: "Gates open at 5.\nBring <b>water</b>.",
  bodyHi: "द्वार 5 बजे खुलते हैं।\nपानी साथ लाएँ।",
};
/**
 * The third page repeats the slug "faq" under another title, to show that the first match wins.
 */
const pages = [{ slug: "about", title: "About" }, faq, { ...faq, title: "Second FAQ" }];

/**
 * The slug has to be mocked before rendering, since the page reads it on its first draw.
 */
function open(slug: string, lang?: Lang, bundle: unknown = { pages }) {
  jest.mocked(useLocalSearchParams).mockReturnValue({ slug });
  return renderWithProviders(<InfoPage />, { bundle, lang });
}

/** The bar's title and the heading. */
const titled = (title: string) => expect(screen.getAllByText(title)).toHaveLength(2);

beforeEach(() => {
  // The language sheet's animations run on timers; held, they cannot redraw outside the test's steps.
  holdListTimers();
  mockRouter();
});

afterEach(() => jest.useRealTimers());

describe("InfoPage", () => {
  it.each([
    ["en", "Questions", "Gates open at 5.\nBring <b>water</b>."],
    // No Hindi title: the English one; the Hindi body.
    ["hi", "Questions", "द्वार 5 बजे खुलते हैं।\nपानी साथ लाएँ।"],
    ["pa", "ਸਵਾਲ", "Gates open at 5.\nBring <b>water</b>."],
  ] as const)("shows the first page of the slug in %s, its line breaks and markup as written", async (lang, title, body) => {
    await open("faq", lang);
    titled(title);
    expect(screen.getByText(body, asDrawn)).toBeTruthy();
    expect(screen.queryByText("Second FAQ")).toBeNull();
  });

  // "faqs" differs from a real slug by one letter, so a match on the beginning alone would fail
  // here.
  it.each([
    ["a slug no page has", "faqs", { pages }],
    ["a bundle without pages", "faq", {}],
  ])("says so for %s", async (_, slug, bundle) => {
    await open(slug, undefined, bundle);
    expect(screen.getByText("Information")).toBeTruthy();
    expect(screen.getByText("Nothing here yet.")).toBeTruthy();
    expect(screen.getByLabelText("Back")).toBeTruthy();
  });

  it("redraws in the language the visitor switches to", async () => {
    await open("faq");
    fireEvent.press(screen.getByRole("button", { name: "Language" }));
    fireEvent.press(screen.getByRole("button", { name: "ਪੰਜਾਬੀ" }));
    // Both places that show the title must change, not just one.
    titled("ਸਵਾਲ");
    expect(screen.queryByText("Questions")).toBeNull();
  });

  // Replacing the cached bundle stands in for a refresh while the page is open; the slug in the
  // route stays the same.
  it("turns into the not-found state when a refreshed bundle drops the page", async () => {
    const { client } = await open("faq");
    titled("Questions");
    await act(async () => {
      client.setQueryData(BUNDLE_KEY, normalizeBundle({ pages: [{ slug: "about", title: "About" }] }));
      // The cache tells its subscribers in a timer of its own.
      jest.advanceTimersByTime(0);
    });
    expect(screen.queryByText("Questions")).toBeNull();
    expect(screen.getByText("Nothing here yet.")).toBeTruthy();
  });
});
