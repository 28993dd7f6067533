import { useMemo } from "react";

import type { Bundle, Place } from "../../core/bundle";
import { usePlaceStatus } from "../../core/liveStatus";
import { placePosition } from "../../core/location";
import { SiteMap } from "../../components/map/SiteMap";

const HEIGHT = 180;

/** Where the place lies on the grounds, in the colour of the status it shows now. */
export function PlaceMap({ b, place }: { b: Bundle; place: Place }) {
  const shown = usePlaceStatus(place);
  const at = placePosition(place);
  const places = useMemo(() => [{ ...place, status: shown.status }], [place, shown.status]);
  if (!at) return null;
  return <SiteMap b={b} places={places} focus={at} height={HEIGHT} interactive={false} />;
}
