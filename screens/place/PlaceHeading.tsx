/*
 * Heads the place screen with its name, the status it shows now, how far away it is and how fresh
 * the status is. The distance comes from the visitor's position and the place's own; status, note
 * and time come together from `usePlaceStatus`. Parts without a value are left out one by one.
 */
import Star from "lucide-react-native/icons/star";
import { StyleSheet, View } from "react-native";

import { StatusAge, StatusPill } from "../../components";
import type { Place } from "../../core/bundle";
import { fmtDateTime, joinFacts } from "../../core/format";
import { useLangState, type Translate } from "../../core/i18n";
import { usePlaceStatus } from "../../core/liveStatus";
import { bearing, distanceM, fmtDistance, placePosition, type Position } from "../../core/location";
import { colors, Row, size, space, Text } from "../../ui";
import { COMPASS_KEYS } from "./compassKeys";

export type PlaceHeadingProps = { place: Place; name: string; from: Position | null };

/** "430 m away · NE"; nothing unless both ends are known, and no direction when they coincide. */
function awayText(from: Position | null, here: Position | null, t: Translate): string {
  if (!from || !here) return "";
  // Without a direction the second fact is null, and the text is the distance alone.
  const point = bearing(from, here);
  return joinFacts([t("away", { d: fmtDistance(distanceM(from, here)) }), point ? t(COMPASS_KEYS[point]) : null]);
}

export function PlaceHeading({ place, name, from }: PlaceHeadingProps) {
  const { lang, t } = useLangState();
  const distance = awayText(from, placePosition(place), t);
  // Status, note and time are read from this one result, so a live status is not paired with the
  // bundle's older note.
  const shown = usePlaceStatus(place);
  const live = shown.source === "live";
  // Blank for a live status, whose time `StatusAge` already shows; otherwise two times would stand
  // side by side.
  const updated = live ? "" : fmtDateTime(shown.at, lang);

  return (
    <View style={styles.column}>
      <Row gap={space.sm} style={styles.top}>
        {place.isPriority === true ? <Star size={size.icon} color={colors.gold} fill={colors.gold} /> : null}
        <Text variant="headlineSmall" style={styles.shrink}>
          {name}
        </Text>
      </Row>
      <Row gap={space.sm} style={styles.wrap}>
        <StatusPill status={shown.status} t={t} />
        {distance ? (
          <Text variant="labelLarge" color={colors.primary}>
            {distance}
          </Text>
        ) : null}
        {live ? <StatusAge at={shown.at} withTime /> : null}
        {updated ? (
          <Text variant="bodySmall" muted>
            {t("updated", { t: updated })}
          </Text>
        ) : null}
      </Row>
      {shown.note ? <Text color={colors.pendingText}>{shown.note}</Text> : null}
    </View>
  );
}

/**
 * `shrink` lets a long name wrap beside the star instead of running past the row, and `top` keeps
 * the star level with the name's first line.
 */
const styles = StyleSheet.create({
  column: { gap: space.sm },
  top: { alignItems: "flex-start" },
  shrink: { flexShrink: 1 },
  wrap: { flexWrap: "wrap" },
});
