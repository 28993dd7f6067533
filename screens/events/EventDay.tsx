/*
 * Draws one day of the events list: a heading, then a card for each event in the order given. It
 * neither sorts nor filters, so grouping and the heading's wording are settled before the props
 * arrive.
 */
import { StyleSheet, View } from "react-native";

import type { Event, Id, Place } from "../../core/bundle";
import { colors, space, Text } from "../../ui";
import { EventCard } from "./EventCard";

export type EventDayProps = { title: string; events: readonly Event[]; places: ReadonlyMap<Id, Place> };

export function EventDay({ title, events, places }: EventDayProps) {
  return (
    <View style={styles.day}>
      <Text variant="titleSmall" color={colors.primary} accessibilityRole="header">
        {title}
      </Text>
      {events.map((event, i) => (
        // By position: an odd bundle may repeat an event's id.
        <EventCard key={i} event={event} places={places} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  day: { gap: space.md },
});
