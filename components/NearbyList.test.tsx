/*
 * Checks the list of nearby places: what each row reads, in which language, and where a press
 * leads. Most cases share one small bundle and four fixed rows, drawn through renderWithProviders
 * with the router mocked. Rows are found by their link role, so their order on screen is what ties
 * an expectation to its place.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { normalizeBundle, type Place } from "../core/bundle";
import repeatedId from "../fixtures/odd/repeated-place-id.json";
import { mockRouter, renderWithProviders } from "../tests/renderWithProviders";
import { NearbyList } from "./NearbyList";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

const place = (id: number, name: string, status: string, extra: Partial<Place> = {}): Place => ({
  id,
  name,
  categoryId: 2,
  status,
  phones: [],
  photos: [],
  facilities: [],
  isPriority: false,
  ...extra,
});

const b = normalizeBundle({
  categories: [
    { id: 2, key: "medical", name: "Medical", namePa: "ਮੈਡੀਕਲ", icon: "HeartPulse", color: "#C62828" },
  ],
});
/**
 * The distances cover each way of wording them: 940 stays in metres, 2345 reads 2.3 km and 12500
 * reads 13 km.
 */
const items = [
  { place: place(1, "First aid post", "open", { area: "Gate 1", namePa: "ਫਸਟ ਏਡ" }), m: 120 },
  { place: place(2, "Camp hospital", "crowded"), m: 940 },
  { place: place(3, "Water point", "closed", { categoryId: 99, area: "Gate 4" }), m: 2345 },
  { place: place(4, "Parking", "full", { categoryId: "2" }), m: 12500 },
];

describe("NearbyList", () => {
  // Row 3's category is missing from the bundle; row 4 names it by an id of another JSON type.
  it.each([
    [1, "Medical · Gate 1", "120 m", null],
    [2, "Medical", "940 m", "Crowded"],
    [3, "Gate 4", "2.3 km", "Closed"],
    [4, null, "13 km", "Full"],
  ])("row %i reads %p, %p and the pill %p, in the order given", async (n, facts, distance, pill) => {
    await renderWithProviders(<NearbyList b={b} items={items} />);
    const row = within(screen.getAllByRole("link")[n - 1]!);
    expect(row.getByText(items[n - 1]!.place.name)).toBeOnTheScreen();
    // Reads the text out instead of asserting that it exists, so one line covers both the rows
    // with facts and row 4, which has none and must give null.
    expect(row.queryByText(/Medical|Gate/)?.props.children ?? null).toBe(facts);
    expect(row.getByText(distance)).toBeOnTheScreen();
    // Anchored at both ends so that only a whole pill text matches; row 1 is open and must give
    // null.
    expect(row.queryByText(/^(Open|Crowded|Full|Closed)$/)?.props.children ?? null).toBe(pill);
  });

  it("speaks the chosen language", async () => {
    await renderWithProviders(<NearbyList b={b} items={items.slice(0, 2)} />, { lang: "pa" });
    expect(await screen.findByText("ਫਸਟ ਏਡ")).toBeOnTheScreen();
    expect(screen.getByText("ਮੈਡੀਕਲ · Gate 1")).toBeOnTheScreen();
    expect(screen.getByText("ਭੀੜ")).toBeOnTheScreen();
  });

  it("draws each of two places that share an id", async () => {
    // React reports duplicate keys through console.error, so this spy is what notices two rows
    // sharing a key. The empty implementation keeps such a report out of the test output.
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    const odd = normalizeBundle(repeatedId);
    await renderWithProviders(<NearbyList b={odd} items={odd.places.map((place, i) => ({ place, m: 100 * (i + 1) }))} />);
    // Takes the first text of each row, which is expected to be the place's name.
    expect(screen.getAllByRole("link").map((row) => within(row).getAllByText(/./)[0]?.props.children)).toEqual([
      "Langar Hall",
      "Water Point",
    ]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it("opens the place screen of the row pressed", async () => {
    const router = mockRouter();
    await renderWithProviders(<NearbyList b={b} items={items} />);
    await screen.findByText("Camp hospital");
    // Index 1 is the second row, with the numeric id 2; the route parameter is expected as the
    // text "2".
    fireEvent.press(screen.getAllByRole("link")[1]!);
    expect(router.push).toHaveBeenCalledWith({ pathname: "/p/[id]", params: { id: "2" } });
  });
});
