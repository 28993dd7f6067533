import { useWindowDimensions } from "react-native";

import type { Bundle, Place } from "../core/bundle";
import { usePositionState } from "../core/location";
import { SiteMap } from "./map/SiteMap";
import { useOpenPlace } from "./useOpenPlace";

export type PlacesMapProps = { b: Bundle; places: readonly Place[] };

/** The map needs no key and no build setting: every Android build draws it. */
export const mapsAvailable = true;

export function PlacesMap({ b, places }: PlacesMapProps) {
  const { pos, status } = usePositionState();
  const openPlace = useOpenPlace();
  const { height } = useWindowDimensions();
  return (
    <SiteMap
      b={b}
      places={places}
      me={status === "ok" ? pos : null}
      height={Math.max(360, 0.62 * height)}
      interactive
      onPlacePress={openPlace}
    />
  );
}
