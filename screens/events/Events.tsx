/*
 * Shows the coming events by day, with today and tomorrow named in the visitor's language. Once a
 * bundle is there, the current IST date decides both which events groupEvents keeps and which
 * headings get a prefix. Each group is then drawn by EventDay, or a single empty state if no group
 * is left.
 */
import CalendarDays from "lucide-react-native/icons/calendar-days";
import { StyleSheet, View } from "react-native";

import { byId, type Bundle } from "../../core/bundle";
import { addDays } from "../../core/format";
import { fmtDate, useLangState } from "../../core/i18n";
import { todayIST } from "../../core/timetable";
import { colors, EmptyState, Screen, space, useMinuteTick, usePullRefresh, WithBundle } from "../../ui";
import { EventDay } from "./EventDay";
import { groupEvents } from "./groupEvents";

export function Events() {
  const { t } = useLangState();
  return <WithBundle title={t("events")}>{(b) => <EventsView b={b} />}</WithBundle>;
}

function EventsView({ b }: { b: Bundle }) {
  const { lang, t } = useLangState();
  const pull = usePullRefresh();
  // Redrawn when the IST date turns while in view: yesterday's day leaves, tomorrow becomes today.
  const today = useMinuteTick(b.events.length > 0, todayIST);
  // Derived from the same ticked date as the grouping, so filter and headings cannot disagree
  // around midnight.
  const tomorrow = addDays(today, 1);
  const places = byId(b.places);
  const days = groupEvents(b.events, today);

  // With today as 2025-11-06, the 6th gets the word for today, the 7th the word for tomorrow, and
  // the 9th only its date.
  const heading = (date: string) => {
    const prefix = date === today ? `${t("today")} · ` : date === tomorrow ? `${t("tomorrow")} · ` : "";
    return prefix + fmtDate(date, lang);
  };

  return (
    <Screen title={t("events")} inTabs refreshing={pull.refreshing} onRefresh={pull.onRefresh}>
      {days.length === 0 ? (
        <EmptyState icon={<CalendarDays size={32} color={colors.primary} />} title={t("noEvents")} />
      ) : (
        <View style={styles.days}>
          {days.map((day) => (
            <EventDay key={day.date} title={heading(day.date)} events={day.events} places={places} />
          ))}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  days: { gap: space.xl },
});
