import { processColor } from "react-native";

import type { Route } from "../core/bundle";
import { colors } from "../ui";

/** The colour that marks a route everywhere: its own, else (absent, empty or no colour at all) the primary colour. */
export function routeColor(route: Route): string {
  const own = route.color;
  return typeof own === "string" && own !== "" && processColor(own) != null ? own : colors.primary;
}
