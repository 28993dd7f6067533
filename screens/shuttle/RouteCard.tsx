/*
 * Draws one shuttle route as a pressable card: its code badge, name, end stops with the stop
 * count, timing line and next departure. The parent hands down the bundle, the minute and the
 * date, so the card keeps no clock of its own and moves on when new values arrive. A code,
 * end-stop or timing text that comes out empty leaves its row out, while the last line shows
 * either a time or the reason there is none.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import { StyleSheet, View } from "react-native";

import { routeColor, routeTextColor, useOpenRoute } from "../../components";
import { byId, textOf, type Bundle, type Route } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { fmtMin, runsToday, timingLine, upcomingTimes } from "../../core/timetable";
import { Card, colors, radius, space, Text } from "../../ui";

export type RouteCardProps = {
  b: Bundle;
  route: Route;
  /** The minute of the day and the date, both IST. */
  now: number;
  today: string;
};

export function RouteCard({ b, route, now, today }: RouteCardProps) {
  const { lang, t } = useLangState();
  const openRoute = useOpenRoute();
  const tint = routeColor(route);
  const code = textOf(route.code);
  const timing = timingLine(route, t);
  const ends = endStops(b, route, lang);
  return (
    <Card
      style={[styles.card, { borderLeftColor: tint }]}
      onPress={() => openRoute(route)}
    >
      <View style={styles.head}>
        {code ? (
          <View style={[styles.badge, { backgroundColor: tint }]}>
            <Text variant="labelLarge" weight="bold" color={routeTextColor(route)} numberOfLines={1}>
              {code}
            </Text>
          </View>
        ) : null}
        <Text variant="titleSmall" numberOfLines={2} style={styles.name}>
          {pick(route, "name", lang)}
        </Text>
        <ChevronRight size={20} color={colors.textVariant} />
      </View>
      {ends ? (
        <Text muted numberOfLines={2}>
          {`${ends} · ${t("stopsCount", { n: route.stops.length })}`}
        </Text>
      ) : null}
      {timing ? <Text muted>{timing}</Text> : null}
      <NextBus route={route} now={now} today={today} />
    </Card>
  );
}

/** "First stop  →  last stop", or nothing when the first stop's place is unknown. */
function endStops(b: Bundle, route: Route, lang: string): string {
  const placeOf = byId(b.places);
  const first = route.stops[0];
  // A single stop leaves this undefined, so a one-stop route gives its place once instead of the
  // same name on both sides of the arrow.
  const last = route.stops.length > 1 ? route.stops[route.stops.length - 1] : undefined;
  const from = first && placeOf.get(first.placeId);
  if (!from) return "";
  // An unknown last place is tolerated: the line then names the first place alone.
  const to = last && placeOf.get(last.placeId);
  return to ? `${pick(from, "name", lang)}  →  ${pick(to, "name", lang)}` : pick(from, "name", lang);
}

function NextBus({ route, now, today }: Omit<RouteCardProps, "b">) {
  const { t } = useLangState();
  // From the start of the route, whatever the first stop's own offset.
  const next = upcomingTimes(route, 0, now, today, 1)[0];
  if (next === undefined) {
    return <Text muted>{t(runsToday(route, today) ? "noMoreToday" : "notRunningToday")}</Text>;
  }
  // The next time can pass 1440 when the bus leaves after midnight: at 23:55 now is 1435 and the
  // 24:15 departure is 1455, which gives a wait of 20 and not a negative number.
  const wait = next - now;
  return (
    <Text weight="semibold" color={colors.success}>
      {`${t("nextBus")}: ${fmtMin(next)} (${wait <= 0 ? t("now") : t("inMin", { n: wait })})`}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.xs, borderLeftWidth: 5 },
  head: { flexDirection: "row", alignItems: "center", gap: space.md, marginBottom: space.xxs },
  badge: { borderRadius: radius.sm, paddingHorizontal: space.sm, paddingVertical: space.xs, minWidth: 44, alignItems: "center" },
  name: { flex: 1 },
});
