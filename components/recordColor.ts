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
