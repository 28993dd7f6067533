/*
 * Draws one event as a card, looking its place up in the map the caller passes. That place serves
 * twice: its name stands in for a missing venue, and EventActions uses it for directions. Parts
 * without data, such as times or venue, are left out.
 */
import MapPin from "lucide-react-native/icons/map-pin";
import { StyleSheet, View } from "react-native";

import { Para, Photo } from "../../components";
import { textOf, type Event, type Id, type Place } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { fmt12 } from "../../core/timetable";
import { Card, colors, Row, size, space, Text } from "../../ui";
import { EventActions } from "./EventActions";

export type EventCardProps = { event: Event; places: ReadonlyMap<Id, Place> };

export function EventCard({ event, places }: EventCardProps) {
  const { lang } = useLangState();
  // Without a reference there is no place, even if a record in an odd bundle lacks an id too.
  const place = event.placeId === null || event.placeId === undefined ? undefined : places.get(event.placeId);
  const placeName = place ? pick(place, "name", lang) : "";
  // The event's own venue text wins over the place's name. The directions button still gets the
  // place's name, since that is where it leads.
  const venue = pick(event, "venue", lang) || placeName;
  const start = textOf(event.startTime);
  // An end time shows only beside a start: with a start alone the card prints one time, and with
  // an end alone none.
  const end = textOf(event.endTime);

  return (
    <Card style={styles.card}>
      {event.isHighlight === true ? <View style={styles.highlight} /> : null}
      <Photo uri={event.photoUrl} h={160} />
      {start ? (
        <Text variant="labelLarge" color={colors.accentDark}>
          {end ? `${fmt12(start)} – ${fmt12(end)}` : fmt12(start)}
        </Text>
      ) : null}
      <Text variant="titleMedium">{pick(event, "title", lang)}</Text>
      {venue ? (
        <Row gap={space.xs}>
          <MapPin size={size.iconSm} color={colors.textVariant} />
          <Text muted style={styles.venue}>
            {venue}
          </Text>
        </Row>
      ) : null}
      <Para text={pick(event, "description", lang)} />
      <EventActions place={place} name={placeName} videoUrl={event.videoUrl} />
    </Card>
  );
}

/**
 * The venue may shrink, so a long one wraps beside the pin instead of running past the card's
 * edge.
 */
const styles = StyleSheet.create({
  // Clips the highlight bar to the rounded corners.
  card: { gap: space.sm, overflow: "hidden" },
  highlight: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4, backgroundColor: colors.gold },
  venue: { flexShrink: 1 },
});
