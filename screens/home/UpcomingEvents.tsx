/*
 * Draws the next few events as cards, each with day and time, title and venue. Which events
 * appear, and in what order, is settled by `upcomingEvents`; this component formats them and sends
 * every press to the events screen.
 */
import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { textOf, type Event } from "../../core/bundle";
import { joinFacts } from "../../core/format";
import { fmtDate, pick, useLangState } from "../../core/i18n";
import { fmt12, todayIST } from "../../core/timetable";
import { Card, colors, space, Text } from "../../ui";
import { HomeSection } from "./HomeSection";
import { upcomingEvents } from "./upcomingEvents";

export type UpcomingEventsProps = { events: readonly Event[] };

export function UpcomingEvents({ events }: UpcomingEventsProps) {
  const { lang, t } = useLangState();
  const router = useRouter();
  // Read at each draw; no timer moves the home screen on to the next day.
  const today = todayIST();
  // The same `today` picks the events and decides below which of them are labelled as today, so
  // the two cannot disagree around midnight.
  const shown = upcomingEvents(events, today);
  if (shown.length === 0) return null;
  // Shared by the link and the cards: a card opens the programme as a whole and passes no event
  // along.
  const openEvents = () => router.navigate("/events");

  return (
    <HomeSection title={t("upcoming")} onSeeAll={openEvents}>
      <View style={styles.list}>
        {shown.map((event, i) => {
          // Without a start time the label is the day alone, as in "Today"; with "09:00" it
          // becomes "Today · 9:00 AM".
          const start = textOf(event.startTime);
          const venue = pick(event, "venue", lang);
          return (
            // By position: an odd bundle may repeat an event's id.
            <Card key={i} onPress={openEvents} style={styles.card}>
              {event.isHighlight === true ? <View style={styles.highlight} /> : null}
              <Text variant="labelLarge" color={colors.primary}>
                {joinFacts([event.date === today ? t("today") : fmtDate(event.date, lang), start ? fmt12(start) : null])}
              </Text>
              <Text variant="titleSmall">{pick(event, "title", lang)}</Text>
              {venue ? (
                <Text variant="bodySmall" muted>
                  {venue}
                </Text>
              ) : null}
            </Card>
          );
        })}
      </View>
    </HomeSection>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.sm },
  // Clips the highlight bar to the rounded corners.
  card: { gap: space.xs, overflow: "hidden" },
  highlight: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4, backgroundColor: colors.gold },
});
