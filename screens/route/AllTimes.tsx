/*
 * Shows a route's full timetable for one stop, with the departures still to come highlighted. The
 * chips pick the stop by its index, but the choice is kept by the parent: a press goes up through
 * onSelect and comes back as selected. That stop's offset in minutes then turns the route's
 * departures into the grid of times.
 */
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { routeColor, routeTextColor } from "../../components";
import { byId, type Bundle, type Route } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { fmtMin, stopTimes } from "../../core/timetable";
import { Card, colors, radius, SelectChip, space, Text } from "../../ui";

export type AllTimesProps = {
  b: Bundle;
  route: Route;
  /**
   * Minute of the day in IST, on the same scale as the times: 10:05 AM is 605.
   */
  now: number;
  /**
   * False when the route doesn't run today, and then no time is highlighted whatever the hour.
   */
  runs: boolean;
  /** Already within the route's stops; -1 for a route without any. */
  selected: number;
  /**
   * Gets the position in the route's stops, not a place id, since a route may pass the same place
   * twice.
   */
  onSelect: (index: number) => void;
};

/** Times to a row by the system's font scale: "10:30 AM" fills a quarter of the card at about 1.3. */
function timesPerRow(fontScale: number): number {
  // Both limits are strict and the larger is tested first: a scale of 1.3 still gives four to a
  // row, 1.5 gives three and 2 gives two.
  if (fontScale > 1.7) return 2;
  if (fontScale > 1.3) return 3;
  return 4;
}

/** The whole day's departures at one stop, chosen by chip, four to a row at the usual font size. */
export function AllTimes({ b, route, now, runs, selected, onSelect }: AllTimesProps) {
  const { lang } = useLangState();
  const { fontScale } = useWindowDimensions();
  // Four to a row gives "25%". The const assertion keeps the type a percentage, which a style's
  // width accepts, where a plain string would not do.
  const cell = { width: `${100 / timesPerRow(fontScale)}%` } as const;
  const placeOf = byId(b.places);
  const tint = routeColor(route);
  // Undefined for an index of -1, in which case no grid is drawn.
  const stop = route.stops[selected];

  return (
    <>
      {route.stops.length > 0 ? (
        <View style={styles.chips}>
          {route.stops.map((s, i) => {
            // A stop may name a place the bundle lacks; its chip then shows its position counted
            // from 1, so it can still be chosen.
            const place = placeOf.get(s.placeId);
            return (
              <SelectChip
                key={i}
                role="radio"
                tint={tint}
                onTint={routeTextColor(route)}
                label={place ? pick(place, "name", lang) : String(i + 1)}
                selected={i === selected}
                onPress={() => onSelect(i)}
              />
            );
          })}
        </View>
      ) : null}
      {stop ? (
        <Card style={styles.grid}>
          {stopTimes(route, stop.minutes).map((m, i) => {
            // A departure in the current minute still counts as ahead: at 605, the 10:05 is
            // highlighted and the 9:35 is not.
            const ahead = runs && m >= now;
            return (
              <View key={i} style={[styles.cell, cell]}>
                <View style={[styles.time, ahead ? styles.ahead : null]}>
                  <Text variant="labelMedium" color={ahead ? colors.primary : colors.textVariant} center>
                    {fmtMin(m)}
                  </Text>
                </View>
              </View>
            );
          })}
        </Card>
      ) : null}
    </>
  );
}

/**
 * The cells are spaced by their own padding rather than a gap on the grid: four cells of 25%
 * already fill the row, and a gap would push the fourth onto the next line.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
  grid: { flexDirection: "row", flexWrap: "wrap", padding: space.sm },
  cell: { padding: space.xs },
  time: { borderRadius: radius.sm, paddingVertical: space.sm },
  ahead: { backgroundColor: colors.primaryContainer },
});
