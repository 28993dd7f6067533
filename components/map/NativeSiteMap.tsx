import {
  Camera,
  GeoJSONSource,
  ImageSource,
  Layer,
  Map,
  type CameraRef,
  type GeoJSONSourceRef,
  type InitialViewState,
  type LayerSpecification,
  type PressEventWithFeatures,
} from "@maplibre/maplibre-react-native";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, type NativeSyntheticEvent } from "react-native";

import { DEFAULT_MAP_CENTRE } from "../../core/config";
import { baseStyle, FOCUS_ZOOM, mapLayers, PLACE_CLUSTER, PLAN_LAYER, SOURCES, startBounds } from "./mapModel";
import { MAP_GLYPHS } from "./glyphs";
import type { SiteMapProps } from "./siteMapProps";
import { useMapData } from "./useMapData";

export type NativeSiteMapProps = SiteMapProps & {
  /** The native map could not draw at all: the frame shows a notice instead. */
  onUnavailable: () => void;
};

// How long the camera takes to zoom into a cluster or move to the visitor.
const CAMERA_MS = 400;

/** Each layer just above the one before it, whichever source the native side adds first. */
function stacked(layers: readonly LayerSpecification[], below: string | undefined) {
  return layers.map((layer, i) => ({ layer, afterId: i === 0 ? below : layers[i - 1]?.id }));
}

const GESTURES_OFF = { dragPan: false, touchZoom: false, doubleTapZoom: false, doubleTapHoldZoom: false } as const;

export function NativeSiteMap({ b, places, me, focus, interactive, onPlacePress, recentre, onUnavailable }: NativeSiteMapProps) {
  const camera = useRef<CameraRef>(null);
  const placesSource = useRef<GeoJSONSourceRef>(null);
  // An online base map that cannot load (no network yet) gives way to the plain one, keeping the plan and places.
  const [style, setStyle] = useState(() => baseStyle(MAP_GLYPHS));
  const { placeData, stopData, meData, placeByKey, plan } = useMapData({ b, places, me });
  // Read by the map once, when it first draws: later changes of the list do not move it.
  const [start] = useState<InitialViewState>(() => {
    const [[west, south], [east, north]] = startBounds(places, DEFAULT_MAP_CENTRE);
    return { bounds: [west, south, east, north] };
  });
  const layers = stacked(mapLayers(MAP_GLYPHS, style), plan ? PLAN_LAYER.id : undefined);
  const layersOf = (source: string) =>
    layers.flatMap(({ layer, afterId }) => ("source" in layer && layer.source === source ? [<Layer key={layer.id} {...layer} afterId={afterId} />] : []));

  const onPress = async ({ nativeEvent }: NativeSyntheticEvent<PressEventWithFeatures>) => {
    const feature = nativeEvent.features[0];
    if (!feature) return;
    const props = feature.properties ?? {};
    if (props.cluster === true && feature.geometry.type === "Point") {
      const [lng, lat] = feature.geometry.coordinates;
      const zoom = await placesSource.current?.getClusterExpansionZoom(Number(props.cluster_id));
      if (zoom === undefined || lng === undefined || lat === undefined) return;
      camera.current?.easeTo({ center: [lng, lat], zoom, duration: CAMERA_MS });
      return;
    }
    const place = placeByKey.get(String(props.key));
    if (place) onPlacePress?.(place);
  };

  useEffect(() => {
    if (recentre && me) camera.current?.easeTo({ center: [me.lng, me.lat], zoom: FOCUS_ZOOM, duration: CAMERA_MS });
    // Only a press moves the map; a new fix alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recentre]);

  const onDidFailLoadingMap = () => {
    if (typeof style === "string") setStyle(baseStyle(MAP_GLYPHS, null));
    else onUnavailable();
  };

  return (
    <Map
      testID="site-map"
      style={StyleSheet.absoluteFill}
      mapStyle={style}
      // A texture view is clipped by the frame's rounded corners and scrolls with the screen; a surface is not.
      androidView="texture"
      {...(interactive ? {} : GESTURES_OFF)}
      // North stays up and the ground flat, so that the plan reads as it was drawn.
      touchRotate={false}
      touchPitch={false}
      compass={false}
      logo={false}
      // Only an online base map has a source to credit.
      attribution={typeof style === "string"}
      scaleBar
      onDidFailLoadingMap={onDidFailLoadingMap}
    >
      <Camera
        ref={camera}
        {...(focus ? { center: [focus.lng, focus.lat], zoom: FOCUS_ZOOM } : { initialViewState: start })}
      />
      {plan ? (
        <ImageSource id={SOURCES.plan} url={plan.url} coordinates={plan.corners}>
          <Layer {...PLAN_LAYER} />
        </ImageSource>
      ) : null}
      <GeoJSONSource id={SOURCES.me} data={meData}>
        {layersOf(SOURCES.me)}
      </GeoJSONSource>
      <GeoJSONSource id={SOURCES.stops} data={stopData}>
        {layersOf(SOURCES.stops)}
      </GeoJSONSource>
      <GeoJSONSource
        ref={placesSource}
        id={SOURCES.places}
        data={placeData}
        {...PLACE_CLUSTER}
        {...(interactive ? { onPress: (event: NativeSyntheticEvent<PressEventWithFeatures>) => void onPress(event) } : {})}
      >
        {layersOf(SOURCES.places)}
      </GeoJSONSource>
    </Map>
  );
}
