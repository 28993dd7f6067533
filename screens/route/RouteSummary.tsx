/*
 * Sums a route up on a card edged in its colour: name, timing, fare and, if it isn't running
 * today, a line saying so. Whatever is empty leaves no blank line.
 */
import { StyleSheet } from "react-native";

import { routeColor } from "../../components";
import type { Route } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { timingLine } from "../../core/timetable";
import { Card, space, Text } from "../../ui";

export type RouteSummaryProps = { route: Route; name: string; runs: boolean };

export function RouteSummary({ route, name, runs }: RouteSummaryProps) {
  const { lang, t } = useLangState();
  // Built from the route's own timing fields and shown even on a day it doesn't run.
  const timing = timingLine(route, t);
  const fare = pick(route, "fare", lang);
  return (
    <Card style={[styles.card, { borderLeftColor: routeColor(route) }]}>
      <Text variant="titleMedium">{name}</Text>
      {timing ? <Text muted>{timing}</Text> : null}
      {fare ? <Text>{`${t("fare")}: ${fare}`}</Text> : null}
      {runs ? null : <Text muted>{t("notRunningToday")}</Text>}
    </Card>
  );
}

/**
 * Only the width of the edge is fixed here; its colour is added for each route when drawn.
 */
const styles = StyleSheet.create({
  card: { gap: space.xs, borderLeftWidth: 5 },
});
