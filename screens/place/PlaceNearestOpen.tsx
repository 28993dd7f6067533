import { useMemo } from "react";
import { StyleSheet } from "react-native";

import { statusLabel, useOpenPlace } from "../../components";
import type { Place } from "../../core/bundle";
import { joinFacts } from "../../core/format";
import { pick, useLangState } from "../../core/i18n";
import { placeStatusOf, usePlaceStatus, useLiveStatus, type LiveView } from "../../core/liveStatus";
import { distanceM, fmtDistance, nearest, placePosition, type Position } from "../../core/location";
import { sortPlaces } from "../../core/placeSearch";
import { colors, Press, space, Text } from "../../ui";

export type PlaceNearestOpenProps = { places: readonly Place[]; place: Place; from: Position | null };

/**
 * The open place of the same category nearest to the visitor, or, without the visitor's position,
 * nearest to this place; without either, the first in list order.
 */
function nearestOpen(places: readonly Place[], place: Place, { live, now }: LiveView, from: Position | null): Place | null {
  const open = places.filter(
    (other) =>
      String(other.categoryId) === String(place.categoryId) &&
      String(other.id) !== String(place.id) &&
      placeStatusOf(other, live, now).status === "open",
  );
  const point = from ?? placePosition(place);
  const closest = point ? nearest(open, point, { limit: 1 })[0]?.place : undefined;
  return closest ?? sortPlaces(open)[0] ?? null;
}

/** Under a full or closed place: "Full. Nearest open: Langar Hall 2 · 350 m", which opens that place. */
export function PlaceNearestOpen({ places, place, from }: PlaceNearestOpenProps) {
  const { lang, t } = useLangState();
  const openPlace = useOpenPlace();
  const { status } = usePlaceStatus(place);
  const view = useLiveStatus();
  const word = status === "full" || status === "closed" ? status : null;
  const other = useMemo(
    () => (word ? nearestOpen(places, place, view, from) : null),
    [word, places, place, view, from],
  );
  if (!word || !other) return null;

  const at = placePosition(other);
  // A distance only from where the visitor stands: from this place it would read as theirs.
  const distance = from && at ? fmtDistance(distanceM(from, at)) : null;
  const text = joinFacts([t("nearestOpen", { status: statusLabel(word, t), name: pick(other, "name", lang) }), distance]);
  return (
    <Press
      onPress={() => openPlace(other)}
      accessibilityRole="link"
      testID="nearest-open"
      style={({ pressed }) => [styles.line, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text weight="semibold" color={colors.primary}>
        {text}
      </Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: space.xs },
});
