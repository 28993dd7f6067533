/*
 * Checks that a route's text colour follows the contrast with its background, the fallback colour
 * included.
 */
import type { Route } from "../core/bundle";
import { colors } from "../ui";
import { routeTextColor } from "./recordColor";

const route = (color: unknown) => ({ id: 1, color }) as unknown as Route;

describe("routeTextColor", () => {
  // #CA8A04 has a luminance near 0.31, so white reaches a contrast of only about 2.9 on it.
  it.each([
    ["a yellow route", "#CA8A04", colors.text],
    ["a light green one", "#16A34A", colors.text],
    ["a blue one", "#2563EB", colors.white],
    ["a violet one", "#7C3AED", colors.white],
    ["one without a colour, drawn in the primary blue", undefined, colors.white],
    ["one whose colour is no colour", "not-a-colour", colors.white],
  ])("takes the text that reads best on %s", (_, color, expected) => {
    expect(routeTextColor(route(color))).toBe(expected);
  });
});
