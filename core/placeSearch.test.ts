import type { Place } from "./bundle";
import { sortPlaces } from "./placeSearch";

const place = (id: string, status: string, isPriority = false): Place => ({
  id,
  name: id,
  categoryId: 1,
  status,
  isPriority,
  phones: [],
  photos: [],
  facilities: [],
});

const ids = (places: Place[]) => places.map((p) => p.id).join("");

describe("sortPlaces", () => {
  // Each place is written as id, status and a "!" for priority.
  const places = (words: string) =>
    words
      .split(" ")
      .filter((word) => word)
      .map((word) => {
        const [id = "", status = ""] = word.replace("!", "").split(":");
        return place(id, status, word.endsWith("!"));
      });

  it.each([
    ["priority first whatever its status, then by status, ties in input order", "A:closed B:open C:crowded! D:open", "CBDA"],
    ["the full rank order", "A:closed B:full C:crowded D:open", "DCBA"],
    ["equal places keep their order", "A:full B:full C:full", "ABC"],
    ["priority places sort among themselves by status", "A:closed! B:open! C:open", "BAC"],
    ["an unknown status goes after closed", "A:maintenance B:closed C:Open", "BAC"],
    ["an empty list", "", ""],
  ])("%s", (_, input, expected) => {
    expect(ids(sortPlaces(places(input)))).toBe(expected);
  });

  it("leaves its input as it was", () => {
    const input = [place("A", "closed"), place("B", "open")];
    const sorted = sortPlaces(input);
    expect(ids(input)).toBe("AB");
    expect(sorted).not.toBe(input);
  });
});
