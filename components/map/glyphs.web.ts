import { fonts } from "../../ui";
import type { MapGlyphs } from "./mapModel";

/** No glyphs to fetch: the browser writes the counts in the app's own web font, loaded already, or a plain sans. */
export const MAP_GLYPHS: MapGlyphs = { url: null, font: [fonts.semibold, "sans-serif"] };
