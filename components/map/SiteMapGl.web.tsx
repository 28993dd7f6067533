import {
  Map as GlMap,
  ScaleControl,
  setWorkerUrl,
  type GeoJSONSource,
  type ImageSource,
  type MapLayerMouseEvent,
  type MapOptions,
} from "maplibre-gl";
// eslint-disable-next-line import/no-unresolved -- made by metro.config.js
import workerSource from "maplibre-gl/worker-source";
import type { FeatureCollection } from "geojson";
import { useEffect, useRef, type RefObject } from "react";

import { DEFAULT_MAP_CENTRE, MAP_STYLE_URL } from "../../core/config";
import { baseStyle, FOCUS_ZOOM, MAP_LAYERS, mapLayers, PLACE_CLUSTER, PLAN_LAYER, SOURCES, startBounds } from "./mapModel";
import { MAP_GLYPHS } from "./glyphs";
import type { SiteMapProps } from "./siteMapProps";
import { useMapData } from "./useMapData";

setWorkerUrl(URL.createObjectURL(new Blob([workerSource], { type: "text/javascript" })));

// The few rules the map's own elements need, added with the chunk: the library's stylesheet would be
// hoisted into every page's head and hold up the first paint of screens without a map.
const MAP_CSS = `
.maplibregl-map { position: relative; overflow: hidden; -webkit-tap-highlight-color: transparent; }
.maplibregl-canvas { position: absolute; left: 0; top: 0; }
.maplibregl-canvas-container.maplibregl-interactive { cursor: grab; touch-action: none; }
.maplibregl-ctrl-bottom-left, .maplibregl-ctrl-bottom-right { position: absolute; bottom: 0; z-index: 2; pointer-events: none; }
.maplibregl-ctrl-bottom-left { left: 0; } .maplibregl-ctrl-bottom-right { right: 0; }
.maplibregl-ctrl { pointer-events: auto; margin: 0 0 8px 8px; font: 11px/16px sans-serif; }
.maplibregl-ctrl-scale { background: rgba(255,255,255,.8); border: 2px solid #333; border-top: none; padding: 0 4px; color: #333; }
.maplibregl-ctrl-attrib { background: rgba(255,255,255,.6); padding: 0 4px; margin: 0; }
`;
const sheet = document.createElement("style");
sheet.textContent = MAP_CSS;
document.head.appendChild(sheet);

/** The map behind a drawn map's element, for the browser journeys to read what it shows. */
export type MapHost = HTMLDivElement & { siteMap?: GlMap };

const START_PADDING = 24;

type Props = SiteMapProps & { onUnavailable: () => void };

function geojson(map: GlMap, id: string): GeoJSONSource | undefined {
  return map.getSource<GeoJSONSource>(id);
}

type Plan = NonNullable<ReturnType<typeof useMapData>["plan"]>;

function showPlan(map: GlMap, { url, corners }: Plan): void {
  const source = map.getSource<ImageSource>(SOURCES.plan);
  if (source) {
    source.updateImage({ url, coordinates: corners });
    return;
  }
  map.addSource(SOURCES.plan, { type: "image", url, coordinates: corners });
  // Over the base map, under everything of ours.
  map.addLayer(PLAN_LAYER, MAP_LAYERS[0]?.id);
}

/** Keeps a source's features as the props give them, once the map has its sources. */
function useSourceData(map: RefObject<GlMap | null>, loaded: RefObject<boolean>, id: string, data: FeatureCollection): void {
  useEffect(() => {
    const current = map.current;
    if (current && loaded.current) geojson(current, id)?.setData(data);
  }, [map, loaded, id, data]);
}

export default function SiteMapGl({ b, places, me, focus, height, interactive, onPlacePress, recentre, onUnavailable }: Props) {
  const host = useRef<MapHost>(null);
  const mapRef = useRef<GlMap | null>(null);
  const loaded = useRef(false);
  const { placeData, stopData, meData, placeByKey, plan } = useMapData({ b, places, me });

  // What the map's own handlers read, as it stands at the last render: the map itself is made once.
  const latest = useRef({ placeData, stopData, meData, plan, placeByKey, onPlacePress, onUnavailable });
  useEffect(() => {
    latest.current = { placeData, stopData, meData, plan, placeByKey, onPlacePress, onUnavailable };
  });

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const start: Partial<MapOptions> = focus
      ? { center: [focus.lng, focus.lat], zoom: FOCUS_ZOOM }
      : { bounds: startBounds(places, DEFAULT_MAP_CENTRE), fitBoundsOptions: { padding: START_PADDING } };
    const style = baseStyle(MAP_GLYPHS);
    let map: GlMap;
    try {
      map = new GlMap({
        container,
        style,
        interactive,
        attributionControl: MAP_STYLE_URL ? { compact: true } : false,
        dragRotate: false,
        pitchWithRotate: false,
        ...start,
      });
    } catch {
      latest.current.onUnavailable();
      return;
    }
    mapRef.current = map;
    container.siteMap = map;
    if (!MAP_STYLE_URL) map.addControl(new ScaleControl({ unit: "metric" }), "bottom-left");

    map.on("error", (event) => {
      // A missing tile or picture leaves the rest of the map; only a map that never drew is given up.
      if (!loaded.current && !("sourceId" in event)) latest.current.onUnavailable();
    });
    map.on("load", () => {
      loaded.current = true;
      const now = latest.current;
      map.addSource(SOURCES.places, { type: "geojson", data: now.placeData, ...PLACE_CLUSTER });
      map.addSource(SOURCES.stops, { type: "geojson", data: now.stopData });
      map.addSource(SOURCES.me, { type: "geojson", data: now.meData });
      for (const layer of mapLayers(MAP_GLYPHS, style)) map.addLayer(layer);
      if (now.plan) showPlan(map, now.plan);
    });
    if (interactive) {
      map.on("click", "clusters", (event: MapLayerMouseEvent) => {
        const cluster = event.features?.[0];
        const id = cluster?.properties.cluster_id as number | undefined;
        if (!cluster || id === undefined || cluster.geometry.type !== "Point") return;
        const [lng = 0, lat = 0] = cluster.geometry.coordinates;
        void geojson(map, SOURCES.places)
          ?.getClusterExpansionZoom(id)
          .then((zoom) => map.easeTo({ center: [lng, lat], zoom }));
      });
      map.on("click", "places", (event: MapLayerMouseEvent) => {
        const key = event.features?.[0]?.properties.key as string | undefined;
        const place = key === undefined ? undefined : latest.current.placeByKey.get(key);
        if (place) latest.current.onPlacePress?.(place);
      });
      for (const layer of ["clusters", "places"]) {
        map.on("mouseenter", layer, () => (map.getCanvas().style.cursor = "pointer"));
        map.on("mouseleave", layer, () => (map.getCanvas().style.cursor = ""));
      }
    }
    return () => {
      loaded.current = false;
      mapRef.current = null;
      delete container.siteMap;
      map.remove();
    };
    // Made once: later lists and positions update the sources below, and never move the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useSourceData(mapRef, loaded, SOURCES.places, placeData);
  useSourceData(mapRef, loaded, SOURCES.stops, stopData);
  useSourceData(mapRef, loaded, SOURCES.me, meData);

  useEffect(() => {
    const map = mapRef.current;
    if (map && recentre && me) map.easeTo({ center: [me.lng, me.lat], zoom: Math.max(map.getZoom(), FOCUS_ZOOM) });
    // Only a press moves the map; a new fix alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recentre]);

  useEffect(() => {
    const map = mapRef.current;
    if (map && loaded.current && plan) showPlan(map, plan);
  }, [plan]);

  return <div ref={host} style={{ height, width: "100%" }} data-testid="site-map" />;
}
