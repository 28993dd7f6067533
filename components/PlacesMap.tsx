import { useMemo } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import MapView, { Callout, Marker } from "react-native-maps";

import { byId, type Bundle, type Place } from "../core/bundle";
import { DEFAULT_MAP_CENTRE, mapsAndroid } from "../core/config";
import { joinFacts } from "../core/format";
import { pick, useLangState } from "../core/i18n";
import { mapRegion, placePosition, usePositionState } from "../core/location";
import { isShownWord, UNKNOWN_STATUS, type ShownWord } from "../core/liveStatus";
import { colors, radius, space, Text } from "../ui";
import { placeKey } from "./placeKey";
import { categoryColor } from "./recordColor";
import { statusLabel } from "./StatusPill";
import { useOpenPlace } from "./useOpenPlace";

export type PlacesMapProps = { b: Bundle; places: readonly Place[] };

/** Read once at start: the map needs a key that only Android builds carry. */
export const mapsAvailable = mapsAndroid;

const STATUS_COLORS: Record<ShownWord, string> = {
  open: colors.success,
  crowded: colors.pending,
  full: colors.error,
  closed: colors.inactive,
  [UNKNOWN_STATUS]: colors.inactive,
};

export function PlacesMap({ b, places }: PlacesMapProps) {
  const { lang, t } = useLangState();
  const { status } = usePositionState();
  const openPlace = useOpenPlace();
  const { height } = useWindowDimensions();
  const categoryOf = byId(b.categories);
  const pins = useMemo(
    () =>
      places.flatMap((place) => {
        const at = placePosition(place);
        return at ? [{ place, at }] : [];
      }),
    [places],
  );
  const count = pins.length;
  // The map reads its region only when it first appears, so it is worked out again only when the count changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const region = useMemo(() => mapRegion(places, DEFAULT_MAP_CENTRE), [count]);
  const showMe = status === "ok";

  return (
    <View style={[styles.frame, { height: Math.max(360, 0.62 * height) }]}>
      <MapView
        style={StyleSheet.absoluteFill}
        initialRegion={region}
        showsUserLocation={showMe}
        showsMyLocationButton={showMe}
        toolbarEnabled={false}
      >
        {pins.map(({ place, at }) => {
          const category = categoryOf.get(place.categoryId);
          const word = isShownWord(place.status) ? place.status : null;
          const line = joinFacts([category ? pick(category, "name", lang) : null, word ? statusLabel(word, t) : null]);
          return (
            <Marker
              key={placeKey(place)}
              coordinate={{ latitude: at.lat, longitude: at.lng }}
              pinColor={categoryColor(category)}
              tracksViewChanges={false}
            >
              <Callout onPress={() => openPlace(place)}>
                <View style={styles.callout}>
                  <Text weight="semibold">{pick(place, "name", lang)}</Text>
                  {line ? (
                    <Text variant="bodySmall" color={word ? STATUS_COLORS[word] : colors.textVariant}>
                      {line}
                    </Text>
                  ) : null}
                  <Text variant="labelLarge" color={colors.primary}>{`${t("about")} ›`}</Text>
                </View>
              </Callout>
            </Marker>
          );
        })}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.lg, overflow: "hidden", backgroundColor: colors.surfaceHigh },
  callout: { maxWidth: 220, gap: space.xxs, padding: space.xs },
});
