/*
 * Draws the given places on an interactive map, with a card for the tapped place and, once the
 * visitor is located, a button that brings the map to them. The tapped place is kept in state but
 * looked up again in the places prop at each render, so the card obeys the same search and
 * statuses as the map. PlaceCallout only displays: opening and closing are passed in from
 * PlacesMap.
 */
import LocateFixed from "lucide-react-native/icons/locate-fixed";
import X from "lucide-react-native/icons/x";
import { useMemo, useState } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { byId, sameId, type Bundle, type Place } from "../core/bundle";
import { useLangState } from "../core/i18n";
import { isShownWord } from "../core/liveStatus";
import { usePositionState } from "../core/location";
import { Card, colors, IconButton, radius, size, space, Text } from "../ui";
import { placeSummary } from "./map/mapModel";
import { SiteMap } from "./map/SiteMap";
import { useOpenPlace } from "./useOpenPlace";

/**
 * The web version takes these props too, though it draws nothing.
 */
export type PlacesMapProps = { b: Bundle; places: readonly Place[] };

/** Every build draws maps now: nothing they show needs a key or a network. */
export const mapsAvailable = true;

export function PlacesMap({ b, places }: PlacesMapProps) {
  const { pos, status } = usePositionState();
  const openPlace = useOpenPlace();
  const { height } = useWindowDimensions();
  // The object as it was tapped, perhaps with an old status by now, so it is used only to find the
  // current one. The same object is tried first, which settles the choice if two places share an
  // id; then the id is. A place hidden by the search stays chosen, and its card returns if the
  // place does.
  const [chosen, setChosen] = useState<Place | null>(null);
  // A counter and not a flag: each press gives a new value, 0, 1, 2, so a second press is a change
  // too after the map has been dragged away.
  const [recentre, setRecentre] = useState(0);
  const { t } = useLangState();
  // A position counts only while its status is ok; one still held in another state is neither
  // drawn nor given a button.
  const me = useMemo(() => (status === "ok" && pos ? pos : null), [pos, status]);
  // A live status makes a new copy of the place: the card follows the copy, and goes when the search drops it.
  const shown = chosen ? (places.find((place) => place === chosen) ?? places.find((place) => sameId(place.id, String(chosen.id)))) : undefined;

  // The map takes 62% of the window's height but at least 360: a window of 800 gives 496, while
  // one of 500 would give 310 and gets 360.
  return (
    <View style={styles.frame}>
      <SiteMap
        b={b}
        places={places}
        me={me}
        height={Math.max(360, 0.62 * height)}
        interactive
        onPlacePress={setChosen}
        recentre={recentre}
      />
      {me ? (
        <View style={styles.myLocation}>
          <IconButton
            label={t("myLocation")}
            icon={<LocateFixed size={size.icon} color={colors.primary} />}
            onPress={() => setRecentre((n) => n + 1)}
          />
        </View>
      ) : null}
      {shown ? <PlaceCallout b={b} place={shown} onOpen={() => openPlace(shown)} onClose={() => setChosen(null)} /> : null}
    </View>
  );
}

type PlaceCalloutProps = { b: Bundle; place: Place; onOpen: () => void; onClose: () => void };

/**
 * The whole card opens the place and is read out as one label, such as "Langar Hall, Langar ·
 * Full, About". An empty line is left out of both the label and the card. A status without a word
 * of its own gets the neutral colour, since the line then says nothing about it.
 */
function PlaceCallout({ b, place, onOpen, onClose }: PlaceCalloutProps) {
  const { lang, t } = useLangState();
  const { name, line, color } = placeSummary(place, byId(b.categories).get(place.categoryId), lang, t);
  return (
    <Card style={styles.card} onPress={onOpen} accessibilityLabel={[name, line, t("about")].filter(Boolean).join(", ")}>
      <View style={styles.cardText}>
        <Text weight="semibold">{name}</Text>
        {line ? (
          <Text variant="bodySmall" color={isShownWord(place.status) ? color : colors.textVariant}>
            {line}
          </Text>
        ) : null}
        <Text variant="labelLarge" color={colors.primary}>{`${t("about")} ›`}</Text>
      </View>
      <IconButton label={t("close")} icon={<X size={size.iconSm} color={colors.textVariant} />} onPress={onClose} />
    </Card>
  );
}

/**
 * The card and the button are positioned absolutely, so the map alone gives the frame its height,
 * and the frame's hidden overflow cuts the map to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: radius.lg, overflow: "hidden", backgroundColor: colors.surfaceHigh },
  // Over the map's own controls too, which the web map lifts above its canvas (the scale bar).
  card: { position: "absolute", zIndex: 3, left: space.sm, right: space.sm, bottom: space.sm, flexDirection: "row", gap: space.sm, padding: space.md },
  cardText: { flex: 1, gap: space.xxs },
  myLocation: { position: "absolute", zIndex: 3, top: space.sm, right: space.sm, borderRadius: radius.button, backgroundColor: colors.surface },
});
