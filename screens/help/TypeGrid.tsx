/*
 * Offers the help types as a grid of tiles that acts as one radio group. The selected type lives
 * in the parent: a tap sends the type out through `onChange`, and the tile looks selected once it
 * returns as `value`. `HELP_TYPES` sets the tile order, and `ICONS` gives each type its picture.
 */
import HeartPulse from "lucide-react-native/icons/heart-pulse";
import LifeBuoy from "lucide-react-native/icons/life-buoy";
import Package from "lucide-react-native/icons/package";
import UserSearch from "lucide-react-native/icons/user-search";
import type { ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import { useLangState } from "../../core/i18n";
import { colors, Press, radius, space, Text } from "../../ui";
import { HELP_TYPES, type HelpType } from "./helpRequest";

type IconProps = { size: number; color: string };

/**
 * The `Record` type makes the compiler demand an icon for each member of `HelpType`, so a type
 * added there fails to build until it has one here.
 */
const ICONS: Record<HelpType, ComponentType<IconProps>> = {
  medical: HeartPulse,
  lost_person: UserSearch,
  lost_item: Package,
  other: LifeBuoy,
};

/**
 * A null `value` leaves all tiles unselected. An empty or absent `error` draws no line under the
 * grid.
 */
export type TypeGridProps = { value: HelpType | null; onChange: (type: HelpType) => void; error?: string };

export function TypeGrid({ value, onChange, error }: TypeGridProps) {
  const { t } = useLangState();
  return (
    <View style={styles.block}>
      <Text variant="labelLarge">{t("chooseType")}</Text>
      <View style={styles.grid} accessibilityRole="radiogroup">
        {HELP_TYPES.map((type) => {
          const Icon = ICONS[type];
          // Selection is told by tint, border and background for the eye, and by `aria-checked`
          // for a screen reader; all of them follow this one flag.
          const selected = type === value;
          const tint = selected ? colors.accent : colors.primary;
          return (
            <Press
              key={type}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={t(type)}
              onPress={() => onChange(type)}
              style={[styles.tile, selected ? styles.selected : null]}
            >
              <Icon size={28} color={tint} />
              <Text weight="semibold" color={selected ? colors.accent : colors.text} style={styles.label}>
                {t(type)}
              </Text>
            </Press>
          );
        })}
      </View>
      {error ? (
        <Text variant="bodySmall" color={colors.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Two tiles at 47% take 94% of the width and leave 6% for the gap, so a third wraps to the next
 * row; `flexGrow` then fills what is left. `selected` comes after `tile` in the style array, so
 * its border and background override the plain ones.
 */
const styles = StyleSheet.create({
  block: { gap: space.sm },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
  tile: {
    flexBasis: "47%",
    flexGrow: 1,
    minHeight: 88,
    alignItems: "center",
    justifyContent: "center",
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { borderWidth: 2, borderColor: colors.accent, backgroundColor: colors.accentContainer },
  label: { textAlign: "center" },
});
