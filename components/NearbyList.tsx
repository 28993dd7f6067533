/*
 * Renders a panel of pressable rows, one per given place and in the order received, so any sorting
 * or limiting is up to the caller. Each row joins its place with the category from the bundle, for
 * the icon, color and facts line, and with the live status, for the pill. Language and live status
 * are read once for the whole list and then applied row by row.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import { Fragment } from "react";
import { StyleSheet, View } from "react-native";

import type { Bundle } from "../core/bundle";
import { joinFacts } from "../core/format";
import { pick, useLangState } from "../core/i18n";
import { placeStatusOf, useLiveStatus } from "../core/liveStatus";
import { fmtDistance, type PlaceDistance } from "../core/location";
import { colors, Divider, Press, radius, space, Text } from "../ui";
import { CategoryIcon } from "./CategoryIcon";
import { placeKey } from "./placeKey";
import { categoryColor } from "./recordColor";
import { StatusPill } from "./StatusPill";
import { useOpenPlace } from "./useOpenPlace";

/** A row's place, with its distance when the list is of places near someone. */
type NearbyItem = Omit<PlaceDistance, "m"> & { m?: number };

/**
 * An item's m is in metres. Only undefined hides the distance, so a place at 0 still shows one.
 */
export type NearbyListProps = { b: Bundle; items: readonly NearbyItem[] };

export function NearbyList({ b, items }: NearbyListProps) {
  const { lang, t } = useLangState();
  const openPlace = useOpenPlace();
  const { live, now } = useLiveStatus();

  return (
    <View style={styles.panel}>
      {items.map(({ place, m }, i) => {
        // Ids are compared strictly, so a place whose categoryId is "2" does not find category 2.
        // Such a row is still drawn, as is one whose category is missing: it loses the category
        // name, and CategoryIcon gets no name and shows the map pin.
        const category = b.categories.find((c) => c.id === place.categoryId);
        // Medical with Gate 1 gives "Medical · Gate 1". With one part missing the other stands
        // alone, and with neither the facts line is left out.
        const facts = joinFacts([category ? pick(category, "name", lang) : null, pick(place, "area", lang)]);
        // Every row is judged by the same live data and the same moment, both read once above.
        const { status } = placeStatusOf(place, live, now);
        // The key comes from placeKey because two places may carry the same id and both must be
        // drawn. It sits on the Fragment, which holds the divider and the row as one item.
        return (
          <Fragment key={placeKey(place)}>
            {i > 0 ? <Divider /> : null}
            <Press
              onPress={() => openPlace(place)}
              accessibilityRole="link"
              style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
            >
              <View style={styles.tile}>
                <CategoryIcon name={category?.icon} size={20} color={categoryColor(category)} />
              </View>
              <View style={styles.middle}>
                <Text weight="semibold" numberOfLines={2}>
                  {pick(place, "name", lang)}
                </Text>
                {facts ? (
                  <Text variant="bodySmall" muted numberOfLines={1}>
                    {facts}
                  </Text>
                ) : null}
              </View>
              <View style={styles.end}>
                {m === undefined ? null : (
                  <Text variant="labelLarge" color={colors.primary}>
                    {fmtDistance(m)}
                  </Text>
                )}
                {/* Open is what a visitor expects; only the exceptions are marked. */}
                {status === "open" ? null : <StatusPill status={status} t={t} />}
              </View>
              <ChevronRight size={16} color={colors.textVariant} />
            </Press>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * Hiding the overflow clips the rows to the panel's rounded corners. The tile's radius is half its
 * width, which makes it a circle.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.surface, borderRadius: radius.lg, overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.tile,
    alignItems: "center",
    justifyContent: "center",
  },
  middle: { flex: 1, gap: space.xxs },
  end: { alignItems: "flex-end", gap: space.xs },
});
