/*
 * Opens the category screen with a faked route key and a small bundle, then reads the title and
 * the place cards. The bundle covers a category with places, an empty one and a place whose
 * category id has the wrong type.
 */
import { screen, within } from "@testing-library/react-native";
import { useLocalSearchParams } from "expo-router";
import { RefreshControl } from "react-native";

import { holdListTimers, mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { CategoryScreen } from "./CategoryScreen";

// These bare mocks return undefined, and the screen destructures the params at once, so open must
// set the key before it renders.
jest.mock("expo-router", () => ({ useRouter: jest.fn(), useLocalSearchParams: jest.fn() }));

const bundle = {
  categories: [
    { id: 1, key: "langar", name: "Langar", nameHi: "लंगर" },
    { id: 2, key: "medical", name: "Medical" },
    { id: 3, key: "stalls", name: "Stalls" },
  ],
  places: [
    { id: 1, name: "Langar Hall", categoryId: 1, status: "open", area: "Gate 1" },
    { id: 2, name: "Camp Hospital", categoryId: 2, status: "open" },
    { id: 3, name: "Water Langar", categoryId: 1, status: "closed" },
    // The same id as text is another category.
    { id: 4, name: "Stray Langar", categoryId: "1", status: "open" },
  ],
};

function open(key: string, lang?: "hi") {
  jest.mocked(useLocalSearchParams).mockReturnValue({ key });
  return renderWithProviders(<CategoryScreen />, { bundle, lang });
}

beforeEach(() => {
  holdListTimers();
  mockRouter();
});

afterEach(() => jest.useRealTimers());

describe("CategoryScreen", () => {
  it("lists the category's places under its name, without category chips or names on the cards", async () => {
    await open("langar", "hi");
    expect(screen.getByRole("header", { name: "लंगर" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "वापस" })).toBeOnTheScreen();
    const cards = screen.getAllByRole("link");
    // Takes the first text of each card, which is the place's name. Places 1 and 3 carry the
    // number 1 and keep the bundle's order, and closed places are listed too.
    expect(cards.map((card) => within(card).getAllByText(/./)[0]?.props.children)).toEqual(["Langar Hall", "Water Langar"]);
    expect(within(cards[0]!).getByText("Gate 1")).toBeOnTheScreen();
    expect(screen.getAllByRole("checkbox")).toHaveLength(3);
    expect(screen.UNSAFE_getByType(RefreshControl)).toBeTruthy();
  });

  // Both cases show the same message, but the title differs: an unknown key has no category to
  // name, so it falls back to Explore.
  it.each([
    ["an unknown key", "nope", "Explore"],
    ["a category without places", "stalls", "Stalls"],
  ])("shows Nothing here yet for %s", async (_, key, title) => {
    await open(key);
    expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
    expect(screen.getByText("Nothing here yet.")).toBeOnTheScreen();
    expect(screen.queryByRole("link")).toBeNull();
  });
});
