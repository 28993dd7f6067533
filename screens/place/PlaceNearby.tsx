/*
 * Lists the places around this one, at most eight and within 5000 m, and draws nothing when there
 * are none.
 */
import { useMemo } from "react";

import { NearbyList } from "../../components";
import type { Bundle, Place } from "../../core/bundle";
import { useLangState } from "../../core/i18n";
import { nearest, placePosition } from "../../core/location";
import { Section } from "../../components/Section";

const NEARBY_LIMIT = 8;
const NEARBY_MAX_M = 5000;

export type PlaceNearbyProps = { b: Bundle; place: Place };

export function PlaceNearby({ b, place }: PlaceNearbyProps) {
  const { t } = useLangState();
  // Memoised: the walk covers every place of the bundle, and the screen redraws on each new position.
  const items = useMemo(() => {
    const here = placePosition(place);
    // The place itself is excluded, or it would lead its own list at no distance. Without
    // coordinates there is nothing to measure from, and the list is empty.
    return here ? nearest(b.places, here, { exclude: place.id, limit: NEARBY_LIMIT, maxM: NEARBY_MAX_M }) : [];
  }, [b.places, place]);
  if (items.length === 0) return null;
  return (
    <Section title={t("nearby")}>
      <NearbyList b={b} items={items} />
    </Section>
  );
}
