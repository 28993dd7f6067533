/*
 * Draws one place as a card, with an upper area that opens the place screen and a row of buttons
 * to call and to get directions. The values are worked out first, from the record, the chosen
 * language, the visitor's position and the live status; optional parts are then left out where
 * their value is empty. The buttons sit outside the pressable area, so using them does not also
 * open the place.
 */
import { Image } from "expo-image";
import Navigation from "lucide-react-native/icons/navigation";
import Phone from "lucide-react-native/icons/phone";
import Star from "lucide-react-native/icons/star";
import { memo } from "react";
import { StyleSheet, View } from "react-native";

import { call } from "../core/actions";
import { fileUrl } from "../core/api";
import { textOf, type Category, type Place } from "../core/bundle";
import { joinFacts } from "../core/format";
import { pick, useLangState } from "../core/i18n";
import { usePlaceStatus } from "../core/liveStatus";
import { distanceM, fmtDistance, placePosition, type Position } from "../core/location";
import { Button, Card, colors, Press, radius, Row, size, space, Text } from "../ui";
import { CategoryIcon } from "./CategoryIcon";
import { placeDirections } from "./placeDirections";
import { StatusAge } from "./StatusAge";
import { StatusPill } from "./StatusPill";
import { useOpenPlace } from "./useOpenPlace";

/**
 * Without from the card gives no distance. Without category it drops the category name, and the
 * tile shown in place of a photo has the map pin.
 */
export type PlaceCardProps = { place: Place; category?: Category; from?: Position | null };

/**
 * Side of the square that holds either the photo or the icon tile, so the text column starts at
 * the same spot with both.
 */
const THUMB = 64;

// Memoised: the finder draws many of these in a virtualised list.
export const PlaceCard = memo(function PlaceCard({ place, category, from }: PlaceCardProps) {
  const { lang, t } = useLangState();
  const openPlace = useOpenPlace();
  // Also handed to placeDirections below, so the way is asked for by the name on screen.
  const name = pick(place, "name", lang);
  const at = placePosition(place);
  // Needs both ends: with no visitor position, or no usable coordinates on the place, it stays
  // null and the facts line starts with the category.
  const distance = from && at ? fmtDistance(distanceM(from, at)) : null;
  // Empty parts are skipped together with their separator: all three give "430 m away · Langar ·
  // Sector 4", and without a position it is "Langar · Sector 4".
  const meta = joinFacts([
    distance ? t("away", { d: distance }) : null,
    category ? pick(category, "name", lang) : null,
    pick(place, "area", lang),
  ]);
  const timings = pick(place, "timings", lang);
  // Status, note and source come from one result, so the pill and the note below it belong
  // together. Once a live entry has run out, this gives an unknown status without a note, not the
  // record's own values.
  const shown = usePlaceStatus(place);
  // The first item of an empty list is undefined; a falsy result here selects the category tile.
  const photo = fileUrl(place.photos[0]);
  // Mapping through textOf first passes over entries that are not text: [["98765"], "98765 43210"]
  // yields "98765 43210". If none is left, phone is undefined and the call button is not drawn.
  const phone = place.phones.map(textOf).find((p) => p);

  // The age line is tied to a live source, so a card showing the record's own status makes no
  // claim about how recent it is.
  return (
    <Card padded={false}>
      <Press
        onPress={() => openPlace(place)}
        accessibilityRole="link"
        style={({ pressed }) => [styles.top, { opacity: pressed ? 0.92 : 1 }]}
      >
        {photo ? (
          <Image source={{ uri: photo }} contentFit="cover" cachePolicy="disk" style={styles.thumb} />
        ) : (
          <View style={[styles.thumb, styles.tile]}>
            <CategoryIcon name={category?.icon} color={colors.primary} />
          </View>
        )}
        <View style={styles.column}>
          <Row gap={space.xs} style={styles.titleRow}>
            {place.isPriority ? <Star size={size.iconSm} color={colors.gold} fill={colors.gold} /> : null}
            <Text variant="titleSmall" numberOfLines={2} style={styles.shrink}>
              {name}
            </Text>
          </Row>
          {meta ? (
            <Text variant="bodySmall" muted numberOfLines={1}>
              {meta}
            </Text>
          ) : null}
          <Row gap={space.sm} style={styles.wrap}>
            <StatusPill status={shown.status} t={t} />
            {timings ? (
              <Text variant="bodySmall" muted numberOfLines={1} style={styles.shrink}>
                {timings}
              </Text>
            ) : null}
          </Row>
          {shown.note ? (
            <Text variant="bodySmall" color={colors.pendingText} numberOfLines={2}>
              {shown.note}
            </Text>
          ) : null}
          {shown.source === "live" ? <StatusAge at={shown.at} /> : null}
        </View>
      </Press>
      <Row gap={space.sm} style={styles.actions}>
        {phone ? (
          <Button
            small
            tone="light"
            label={t("call")}
            icon={<Phone size={size.iconSm} color={colors.primary} />}
            onPress={() => call(phone)}
            style={styles.action}
          />
        ) : null}
        <Button
          small
          tone="outline"
          label={t("directions")}
          icon={<Navigation size={size.iconSm} color={colors.primary} />}
          onPress={() => placeDirections(place, name)}
          style={styles.action}
        />
      </Row>
    </Card>
  );
});

/**
 * thumb and tile are applied together when there is no photo, and tile comes second so that its
 * background wins. Each action takes an equal share of the row, so directions fills it when there
 * is no number to call.
 */
const styles = StyleSheet.create({
  top: { flexDirection: "row", gap: space.md, padding: space.lg, paddingBottom: space.md },
  // The backing shows while a photo loads, and stays when it cannot be had (offline, a missing file).
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm, backgroundColor: colors.surfaceHigh },
  tile: { backgroundColor: colors.tile, alignItems: "center", justifyContent: "center" },
  column: { flex: 1, gap: space.xs },
  titleRow: { alignItems: "flex-start" },
  shrink: { flexShrink: 1 },
  wrap: { flexWrap: "wrap" },
  actions: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  action: { flex: 1 },
});
