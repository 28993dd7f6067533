/*
 * Shows categories on the home screen as a three-column grid of icon tiles. The bundle's
 * `showOnHome` marks decide which appear, and the tile width is worked out from the window on each
 * render. A tile opens its category by `key`, and the section's "see all" goes to the explore
 * screen.
 */
import { useRouter } from "expo-router";
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { categoryColor, CategoryIcon } from "../../components";
import { textOf, type Category } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { colors, Press, radius, space, Text } from "../../ui";
import { HomeSection } from "./HomeSection";

const PER_ROW = 3;
/**
 * Used both in the width sum and as the grid's `gap`; if the two differed, three tiles might no
 * longer fit in a row.
 */
const GAP = space.md;
const BADGE = 56;

export type CategoryGridProps = { categories: readonly Category[] };

export function CategoryGrid({ categories }: CategoryGridProps) {
  const { lang, t } = useLangState();
  const router = useRouter();
  // The hook renders again when the window changes size, so tiles are refitted after a rotation.
  const { width } = useWindowDimensions();
  // Only a strict `true` counts as marked. With 10 categories and 2 marked, 2 are shown; with none
  // marked, all 10 are, so the section does not go blank for want of marks.
  const marked = categories.filter((category) => category.showOnHome === true);
  const shown = marked.length > 0 ? marked : categories;
  // The screen's padded width shared by three tiles; rounded down so a row never overflows.
  const tileWidth = Math.floor((width - 2 * space.lg - (PER_ROW - 1) * GAP) / PER_ROW);

  return (
    <HomeSection title={t("placesToVisit")} onSeeAll={() => router.navigate("/explore")}>
      <View style={styles.grid}>
        {shown.map((category, i) => (
          // By position: an odd bundle may repeat a category's id.
          <Press
            key={i}
            onPress={() => router.push({ pathname: "/c/[key]", params: { key: textOf(category.key) } })}
            accessibilityRole="button"
            style={({ pressed }) => [styles.tile, { width: tileWidth, opacity: pressed ? 0.7 : 1 }]}
          >
            <View style={styles.badge}>
              <CategoryIcon name={textOf(category.icon)} color={categoryColor(category)} />
            </View>
            <Text variant="labelMedium" center numberOfLines={2}>
              {pick(category, "name", lang)}
            </Text>
          </Press>
        ))}
      </View>
    </HomeSection>
  );
}

/**
 * Half of `BADGE` as the radius, 28 of 56, makes the badge a circle.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: GAP },
  tile: {
    alignItems: "center",
    gap: space.sm,
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.tile,
    alignItems: "center",
    justifyContent: "center",
  },
});
