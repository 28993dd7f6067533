// What every map draws, as data: both platform maps add these sources and layers, so that they show the same things.
import type { Feature, FeatureCollection, Point, Polygon } from "geojson";
// Types only, the style format both map libraries read, as the Android one re-exports them: nothing of it is loaded here.
import type { LayerSpecification, StyleSpecification, SymbolLayerSpecification } from "@maplibre/maplibre-react-native";

import { byId, type Bundle, type Category, type LngLat, type Place } from "../../core/bundle";
import { MAP_STYLE_URL } from "../../core/config";
import { joinFacts } from "../../core/format";
import { pick, type Lang, type Translate } from "../../core/i18n";
import { isShownWord, UNKNOWN_STATUS, type ShownWord } from "../../core/liveStatus";
import { mapRegion, placePosition } from "../../core/geo";
import { colors } from "../../ui";
import { placeKey } from "../placeKey";
import { routeColor } from "../recordColor";
import { statusLabel } from "../StatusPill";
import type { MapPoint } from "./siteMapProps";

export const STATUS_COLORS: Record<ShownWord, string> = {
  open: colors.success,
  crowded: colors.pending,
  full: colors.error,
  closed: colors.inactive,
  [UNKNOWN_STATUS]: colors.inactive,
};

export const SOURCES = { plan: "site-plan", places: "places", stops: "stops", me: "me" } as const;

/** Clustering of the places' source: counts at low zoom, single places once they have room. */
export const PLACE_CLUSTER = { cluster: true, clusterRadius: 44, clusterMaxZoom: 17 } as const;

/** The zoom of a small map centred on one point: a few streets around it. */
export const FOCUS_ZOOM = 16;

export type PlaceProps = { key: string; name: string; line: string; color: string };
export type StopProps = { key: string; color: string };

/** The status colour of a marker; a status with no word is drawn as closed. */
export function statusColor(status: string): string {
  return isShownWord(status) ? STATUS_COLORS[status] : colors.inactive;
}

/** The name and "category · status" line a place's card shows, in `lang`. */
export function placeSummary(place: Place, category: Category | undefined, lang: Lang, t: Translate): PlaceProps {
  const word = isShownWord(place.status) ? place.status : null;
  return {
    key: placeKey(place),
    name: pick(place, "name", lang),
    line: joinFacts([category ? pick(category, "name", lang) : null, word ? statusLabel(word, t) : null]),
    color: statusColor(place.status),
  };
}

function point<P>(at: MapPoint, properties: P): Feature<Point, P> {
  return { type: "Feature", geometry: { type: "Point", coordinates: [at.lng, at.lat] }, properties };
}

/** The places that have both coordinates, with their card's text and status colour. */
export function placeFeatures(
  places: readonly Place[],
  categories: readonly Category[],
  lang: Lang,
  t: Translate,
): FeatureCollection<Point, PlaceProps> {
  const categoryOf = byId(categories);
  return {
    type: "FeatureCollection",
    features: places.flatMap((place) => {
      const at = placePosition(place);
      return at ? [point(at, placeSummary(place, categoryOf.get(place.categoryId), lang, t))] : [];
    }),
  };
}

/** One point per located place that a shuttle stops at, in the colour of the first route that does. */
export function stopFeatures(b: Bundle): FeatureCollection<Point, StopProps> {
  const placeOf = byId(b.places);
  const seen = new Set<Place>();
  const features: Feature<Point, StopProps>[] = [];
  for (const route of b.routes) {
    for (const stop of route.stops) {
      const place = placeOf.get(stop.placeId);
      const at = place ? placePosition(place) : null;
      if (!place || !at || seen.has(place)) continue;
      seen.add(place);
      features.push(point(at, { key: placeKey(place), color: routeColor(route) }));
    }
  }
  return { type: "FeatureCollection", features };
}

const EARTH_RADIUS_M = 6371008.8;
const CIRCLE_STEPS = 48;

/** A ring `metres` around `at`, flat-earth: the error of a phone's fix is far too small for the curve to show. */
export function accuracyCircle(at: MapPoint, metres: number): Feature<Polygon, Record<string, never>> {
  const dLat = (metres / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = dLat / Math.cos((at.lat * Math.PI) / 180);
  const ring: LngLat[] = [];
  for (let i = 0; i <= CIRCLE_STEPS; i++) {
    const a = ((i % CIRCLE_STEPS) / CIRCLE_STEPS) * 2 * Math.PI;
    ring.push([at.lng + dLng * Math.sin(a), at.lat + dLat * Math.cos(a)]);
  }
  return { type: "Feature", geometry: { type: "Polygon", coordinates: [ring] }, properties: {} };
}

export type Me = (MapPoint & { accuracyM?: number | null }) | null | undefined;

/** The visitor's dot, and under it the circle of its accuracy when that is known. */
export function meFeatures(me: Me): FeatureCollection<Point | Polygon> {
  if (!me) return { type: "FeatureCollection", features: [] };
  const dot = point(me, {});
  const accuracy = me.accuracyM;
  return {
    type: "FeatureCollection",
    features: typeof accuracy === "number" && accuracy > 0 ? [accuracyCircle(me, accuracy), dot] : [dot],
  };
}

/** Where a map of these places starts, as [[west, south], [east, north]]. */
export function startBounds(places: readonly Place[], centre: { latitude: number; longitude: number }): [LngLat, LngLat] {
  const r = mapRegion(places, centre);
  return [
    [r.longitude - r.longitudeDelta / 2, r.latitude - r.latitudeDelta / 2],
    [r.longitude + r.longitudeDelta / 2, r.latitude + r.latitudeDelta / 2],
  ];
}

const IS_CLUSTER = ["has", "point_count"] as const;

export const PLAN_LAYER: LayerSpecification = {
  id: "site-plan",
  type: "raster",
  source: SOURCES.plan,
  paint: { "raster-fade-duration": 0 },
};

// The only layer that writes text, and so the only one that needs glyphs.
const COUNT_LAYER: SymbolLayerSpecification = {
  id: "cluster-count",
  type: "symbol",
  source: SOURCES.places,
  filter: [...IS_CLUSTER],
  layout: { "text-field": ["get", "point_count_abbreviated"], "text-size": 13, "text-allow-overlap": true },
  paint: { "text-color": colors.white },
};

/** The layers over the base map and the plan, bottom to top; their text in the map library's default font. */
export const MAP_LAYERS: readonly LayerSpecification[] = [
  {
    id: "me-accuracy",
    type: "fill",
    source: SOURCES.me,
    filter: ["==", ["geometry-type"], "Polygon"],
    paint: { "fill-color": colors.primary, "fill-opacity": 0.15, "fill-outline-color": colors.primary },
  },
  {
    // A ring in the route's colour under the place's own dot. Stops are not clustered: a ring shows only
    // from the zoom where no place is, so that it never stands apart from its place's cluster.
    id: "stops",
    type: "circle",
    source: SOURCES.stops,
    minzoom: PLACE_CLUSTER.clusterMaxZoom + 1,
    paint: { "circle-color": ["get", "color"], "circle-radius": 12 },
  },
  {
    id: "clusters",
    type: "circle",
    source: SOURCES.places,
    filter: [...IS_CLUSTER],
    paint: {
      "circle-color": colors.primary,
      "circle-radius": ["step", ["get", "point_count"], 16, 10, 20, 100, 25, 1000, 30],
      "circle-stroke-color": colors.white,
      "circle-stroke-width": 2,
    },
  },
  COUNT_LAYER,
  {
    id: "places",
    type: "circle",
    source: SOURCES.places,
    filter: ["!", [...IS_CLUSTER]],
    paint: {
      "circle-color": ["get", "color"],
      "circle-radius": 8,
      "circle-stroke-color": colors.white,
      "circle-stroke-width": 2,
    },
  },
  {
    id: "me",
    type: "circle",
    source: SOURCES.me,
    filter: ["==", ["geometry-type"], "Point"],
    paint: { "circle-color": colors.primary, "circle-radius": 7, "circle-stroke-color": colors.white, "circle-stroke-width": 3 },
  },
];

/**
 * Where a map's text is drawn from: the glyphs at `url` (holding the stack `font`), or with no `url` the
 * device's own fonts, `font` naming their families.
 */
export type MapGlyphs = { url: string | null; font: string[] };

/** The online base map when the build names one; else a plain background, so that the map needs no network. */
export function baseStyle(glyphs: MapGlyphs, styleUrl: string | null = MAP_STYLE_URL): string | StyleSpecification {
  return (
    styleUrl ?? {
      version: 8,
      ...(glyphs.url === null ? {} : { glyphs: glyphs.url }),
      sources: {},
      layers: [{ id: "background", type: "background", paint: { "background-color": colors.surfaceHigh } }],
    }
  );
}

/**
 * The layers to add over `style`. Our own style writes the counts in our font. An online base map brings
 * its own glyphs, which hold none of our fonts, and a font they lack writes nothing: over it the counts keep
 * the library's default font, which such glyph services commonly serve. Should its style fail to load, the
 * map falls back to ours, and so to our font.
 */
export function mapLayers(glyphs: MapGlyphs, style: string | StyleSpecification): readonly LayerSpecification[] {
  if (typeof style === "string") return MAP_LAYERS;
  return MAP_LAYERS.map((layer) =>
    layer === COUNT_LAYER ? { ...COUNT_LAYER, layout: { ...COUNT_LAYER.layout, "text-font": glyphs.font } } : layer,
  );
}
