import type { Bundle, Place } from "../../core/bundle";

export type MapPoint = { lat: number; lng: number };

/** What every map of the app takes, on Android and on the web alike. */
export type SiteMapProps = {
  b: Bundle;
  /** Drawn as status-coloured symbols, clustered at low zoom; their statuses as they stand (live). */
  places: readonly Place[];
  /** "You are here", with its accuracy circle when the accuracy is known. */
  me?: (MapPoint & { accuracyM?: number | null }) | null;
  /** A small map centres here at a street zoom; without it the map fits its places. */
  focus?: MapPoint | null;
  height: number;
  /** Small maps only show; the big map pans, zooms and opens a place's card on a tap. */
  interactive: boolean;
  onPlacePress?: (place: Place) => void;
  /** Each time it grows, the map moves to `me`: the big map's "show my location". */
  recentre?: number;
};
