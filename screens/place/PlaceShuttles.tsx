/*
 * Lists the shuttles that stop at a place and run today, each with its next departures from there.
 * The bundle's routes are first narrowed to those that stop here, each paired with its minutes
 * from the start, then to those with something to say today. A minute tick redraws the list, and
 * the clock and the date feed both the times and the choice of routes.
 */
import Bus from "lucide-react-native/icons/bus";
import { StyleSheet, View } from "react-native";

import { IconTitle, routeColor, useOpenRoute } from "../../components";
import type { Bundle, Place } from "../../core/bundle";
import { joinFacts } from "../../core/format";
import { pick, useLangState } from "../../core/i18n";
import { fmtMin, nowMinutesIST, runsToday, todayIST, upcomingTimes } from "../../core/timetable";
import { Card, colors, size, space, Text, useMinuteTick } from "../../ui";

import { Section } from "../../components/Section";

/**
 * The most departures shown on one card.
 */
const NEXT_COUNT = 3;

export type PlaceShuttlesProps = { b: Bundle; place: Place };

export function PlaceShuttles({ b, place }: PlaceShuttlesProps) {
  const { lang, t } = useLangState();
  const openRoute = useOpenRoute();
  // flatMap filters and pairs in one step: an empty array drops the route. With stops here at 10
  // and 40 minutes, find takes the 10, so a 06:40 start leaves here at 06:50.
  const served = b.routes.flatMap((route) => {
    // A route that passes twice leaves from its first stop here.
    const stop = route.stops.find((s) => s.placeId === place.id);
    return stop ? [{ route, offset: stop.minutes }] : [];
  });
  // Redrawn at each turn of the minute while in view: a route may also start running at midnight.
  const now = useMinuteTick(served.length > 0, nowMinutesIST);
  // Read again on each redraw, so it moves on with the tick after midnight.
  const today = todayIST();
  // A route stays without times if it runs today, and its card then says there are no more buses.
  // One outside its dates, with no times either, is dropped.
  const stops = served.flatMap(({ route, offset }) => {
    const times = upcomingTimes(route, offset, now, today, NEXT_COUNT);
    return times.length > 0 || runsToday(route, today) ? [{ route, times }] : [];
  });
  // Comes after the hooks, which must run on every draw, and leaves out the title along with the
  // empty list.
  if (stops.length === 0) return null;

  return (
    <Section title={t("busesHere")}>
      <View style={styles.list}>
        {stops.map(({ route, times }, i) => {
          const tint = routeColor(route);
          return (
            <Card
              key={i}
              style={styles.card}
              onPress={() => openRoute(route)}
            >
              <IconTitle
                icon={<Bus size={size.iconSm} color={tint} />}
                title={joinFacts([route.code, pick(route, "name", lang)])}
              />
              {times.length > 0 ? (
                <Text color={colors.success}>{`${t("nextBus")}: ${times.map(fmtMin).join(", ")}`}</Text>
              ) : (
                <Text muted>{t("noMoreToday")}</Text>
              )}
            </Card>
          );
        })}
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
  card: { gap: space.sm },
});
