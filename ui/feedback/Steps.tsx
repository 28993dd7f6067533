/*
 * Draws a row of numbered steps, with bars filled up to the current one.
 */
import { StyleSheet, View } from "react-native";

import { Text } from "../controls/Text";
import { colors, space } from "../theme/theme";

/**
 * `current` counts from 0 while the labels count from 1. With three steps and `current` 1, the
 * first two bars are filled, "2." is semibold and selected, and the third stays pale. A value
 * equal to the number of steps fills every bar and selects none.
 */
export function Steps({ steps, current }: { steps: readonly string[]; current: number }) {
  return (
    <View style={styles.row}>
      {steps.map((label, i) => (
        <View key={i} style={styles.part} aria-selected={i === current}>
          <View style={[styles.bar, { backgroundColor: i <= current ? colors.primary : colors.border }]} />
          <Text
            variant="labelSmall"
            weight={i === current ? "semibold" : undefined}
            color={i === current ? colors.primary : i < current ? colors.text : colors.textVariant}
            numberOfLines={2}
          >
            {`${i + 1}. ${label}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: colors.surface,
  },
  part: { flex: 1, gap: space.xs },
  bar: { height: 4, borderRadius: 2 },
});
