import type { CompassPoint } from "../../core/location";
import type { StringKey } from "../../core/strings";

/** English writes the points as letters, Hindi and Punjabi as words, so each point has its own key. */
export const COMPASS_KEYS: Record<CompassPoint, StringKey> = {
  N: "north",
  NE: "northEast",
  E: "east",
  SE: "southEast",
  S: "south",
  SW: "southWest",
  W: "west",
  NW: "northWest",
};
