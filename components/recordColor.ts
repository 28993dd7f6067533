import { processColor } from "react-native";

import type { Category, Route } from "../core/bundle";
import { colors } from "../ui";

/** A record's own colour when it is one the views can paint (not absent, empty, a number or "#GGG"), else the primary colour. */
function ownColor(own: unknown): string {
  return typeof own === "string" && own !== "" && processColor(own) != null ? own : colors.primary;
}

/** The colour that marks a route everywhere. */
export function routeColor(route: Route): string {
  return ownColor(route.color);
}

/** The colour of a category's icon and map marker. */
export function categoryColor(category: Category | undefined): string {
  return ownColor(category?.color);
}

/** Relative luminance, from 0 (black) to 1 (white), as contrast ratios are reckoned. */
function luminance(color: string): number {
  const argb = processColor(color);
  if (typeof argb !== "number") return 0;
  const channel = (shift: number) => {
    const c = ((argb >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** White or dark text, whichever reads better on the route's colour: a bundle's yellow route takes dark text. */
export function routeTextColor(route: Route): string {
  const back = luminance(routeColor(route)) + 0.05;
  return 1.05 / back >= back / (luminance(colors.text) + 0.05) ? colors.white : colors.text;
}
