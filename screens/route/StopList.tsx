/*
 * Draws a route's stops from top to bottom as a line of rings, each beside its place's name and
 * next departures. The stops are matched to the bundle's places by id, and a match is what gives a
 * row its name, its link and its call button. Times come from the stop's own offset, so a stop
 * with no known place still shows them.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Phone from "lucide-react-native/icons/phone";
import { StyleSheet, View } from "react-native";

import { routeColor, useOpenPlace } from "../../components";
import { call } from "../../core/actions";
import { byId, textOf, type Bundle, type Route } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { fmtMin, upcomingTimes } from "../../core/timetable";
import { Card, colors, IconButton, Press, size, space, Text } from "../../ui";

/**
 * The most departures listed at one stop.
 */
const NEXT_COUNT = 3;
/**
 * Serves as both the ring's diameter and the width of the column holding the line, so the two stay
 * aligned.
 */
const RING = 16;

export type StopListProps = {
  b: Bundle;
  route: Route;
  /** The minute of the day and the date, both IST, and whether the route runs on that date. */
  now: number;
  today: string;
  /**
   * Only chooses between the "no more buses" text and silence when a stop has no times left.
   */
  runs: boolean;
};

/** The stops as one line through the route, each with its next departures. */
export function StopList({ b, route, now, today, runs }: StopListProps) {
  const { lang, t } = useLangState();
  const openPlace = useOpenPlace();
  const placeOf = byId(b.places);
  const tint = routeColor(route);
  // Comes after the hooks, and spares a route without stops an empty card.
  if (route.stops.length === 0) return null;

  return (
    <Card style={styles.panel}>
      {route.stops.map((stop, i) => {
        // Undefined for a place the bundle lacks: the row then shows a dash, can't be opened and
        // has no arrow.
        const place = placeOf.get(stop.placeId);
        // The offset moves each departure to this stop: at 10:05, a bus that left at 10:00 is gone
        // from the first stop but still to come 12 minutes down the line, at 10:12.
        const times = upcomingTimes(route, stop.minutes, now, today, NEXT_COUNT);
        // Takes the first number that isn't empty as text, so a blank entry at the front doesn't
        // cost the stop its button.
        const phone = place ? place.phones.map(textOf).find((p) => p) : undefined;
        return (
          <View key={i} style={styles.row}>
            <View style={styles.line}>
              <View style={[styles.stroke, { backgroundColor: i > 0 ? tint : "transparent" }]} />
              <View style={[styles.ring, { borderColor: tint }]} />
              <View style={[styles.stroke, { backgroundColor: i < route.stops.length - 1 ? tint : "transparent" }]} />
            </View>
            <Press
              onPress={place ? () => openPlace(place) : undefined}
              accessibilityRole={place ? "link" : undefined}
              style={({ pressed }) => [styles.middle, { opacity: pressed && place ? 0.7 : 1 }]}
            >
              <View style={styles.texts}>
                <Text weight="semibold" numberOfLines={2}>
                  {place ? pick(place, "name", lang) : "—"}
                </Text>
                {times.length > 0 ? (
                  <Text weight="semibold" color={colors.success}>
                    {times.map(fmtMin).join("  ·  ")}
                  </Text>
                ) : runs ? (
                  <Text muted>
                    {t("noMoreToday")}
                  </Text>
                ) : null}
              </View>
              {place ? <ChevronRight size={16} color={colors.textVariant} /> : null}
            </Press>
            {phone ? (
              <IconButton
                icon={<Phone size={size.iconSm} color={colors.primary} />}
                label={`${t("call")} ${phone}`}
                onPress={() => call(phone)}
              />
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * Rows stretch their children, so the two strokes fill the height above and below the ring and
 * meet those of the neighbouring rows. The outer strokes of the first and last stop are made
 * transparent rather than removed, which keeps their rings centred.
 */
const styles = StyleSheet.create({
  panel: { paddingVertical: 0 },
  row: { flexDirection: "row", alignItems: "stretch", gap: space.md, minHeight: 64 },
  line: { width: RING, alignItems: "center" },
  stroke: { flex: 1, width: 3 },
  ring: { width: RING, height: RING, borderRadius: RING / 2, borderWidth: 3, backgroundColor: colors.white },
  middle: { flex: 1, flexDirection: "row", alignItems: "center", gap: space.sm, paddingVertical: space.md },
  texts: { flex: 1, gap: space.xxs },
});
