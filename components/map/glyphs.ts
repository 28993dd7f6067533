import type { MapGlyphs } from "./mapModel";

/**
 * The native map has no fonts of its own: without glyphs it writes no text at all. These ship in the app
 * (assets/glyphs, copied into the Android assets at prebuild by plugins/withMapGlyphs.js), so the counts
 * draw with no network. The stack name has no space, since the map puts it into the asset's path.
 */
export const MAP_GLYPHS: MapGlyphs = {
  url: "asset://glyphs/{fontstack}/{range}.pbf",
  font: ["InstrumentSans-SemiBold"],
};
