/*
 * Checks the explore screen in its two states: waiting for a bundle, and listing one. The first is
 * held by a request that never answers, the second starts from a bundle handed to the renderer.
 */
import { screen } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { installFakeFetch } from "../../tests/fakeFetch";
import { holdListTimers, mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { Explore } from "./Explore";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

/**
 * Only the hospital has an area, so its line shows category and area joined, "Medical · Gate 4".
 */
const bundle = {
  categories: [
    { id: 1, key: "langar", name: "Langar" },
    { id: 2, key: "medical", name: "Medical" },
  ],
  places: [
    { id: 1, name: "Langar Hall", categoryId: 1, status: "open" },
    { id: 2, name: "Camp Hospital", categoryId: 2, status: "open", area: "Gate 4" },
  ],
};

beforeEach(() => {
  holdListTimers();
  mockRouter();
});

afterEach(() => jest.useRealTimers());

describe("Explore", () => {
  it("shows its frame with placeholders until a bundle is there", async () => {
    // A hanging request neither succeeds nor fails, which keeps the screen in its waiting state
    // for as long as the test looks.
    installFakeFetch({ hang: true });
    await renderWithProviders(<Explore />);
    expect(screen.getByRole("header", { name: "Explore" })).toBeOnTheScreen();
    expect(screen.getByRole("progressbar")).toBeOnTheScreen();
  });

  it("lists every place with its category, a chip per category, and pulls to refresh", async () => {
    await renderWithProviders(<Explore />, { bundle });
    expect(screen.getByRole("header", { name: "Explore" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Language" })).toBeOnTheScreen();
    expect(screen.getByRole("checkbox", { name: "Medical" })).toBeOnTheScreen();
    expect(screen.getByText("Medical · Gate 4")).toBeOnTheScreen();
    // Rows are links and chips are checkboxes, so this counts the two places alone.
    expect(screen.getAllByRole("link")).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.onRefresh).toEqual(expect.any(Function));
  });
});
