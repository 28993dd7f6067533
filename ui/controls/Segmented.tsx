/*
 * Draws a row of equally wide tabs, of which the one whose value equals `value` stands out. It
 * holds no state: a tap reports the option's value, and the highlight moves only when the owner
 * passes that value back.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { colors, radius, shadow, size, space } from "../theme/theme";
import { Text } from "./Text";

/**
 * `value` is also the React key, so it must be unique within the options.
 */
export type SegmentOption<V extends string> = { value: V; label: string };

export type SegmentedProps<V extends string> = {
  value: V;
  options: readonly SegmentOption<V>[];
  /**
   * Called for a tap on the selected tab too, so an owner that does costly work on a change has to
   * compare first.
   */
  onChange: (value: V) => void;
};

/**
 * `V` ties the three props together: with options "list" and "map", `onChange` receives that union
 * rather than any string.
 */
export function Segmented<V extends string>({ value, options, onChange }: SegmentedProps<V>) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {options.map((option) => {
        // A `value` that matches no option leaves every tab unselected.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            aria-selected={selected}
            style={styles.target}
          >
            <View style={[styles.segment, selected ? styles.selected : null]}>
              <Text
                variant="labelLarge"
                color={selected ? colors.primary : colors.textVariant}
                numberOfLines={2}
                center
              >
                {option.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: "row",
    backgroundColor: colors.surfaceHigh,
    borderRadius: radius.button,
    paddingHorizontal: space.xs,
  },
  // Each target takes the track's full height, its inset included; the segment drawn in it is at least
  // 40 high, and grows with a label that a large system font wraps.
  target: { flex: 1, minHeight: size.tapTarget, paddingVertical: space.xs },
  segment: {
    flex: 1,
    paddingHorizontal: space.xs,
    paddingVertical: space.xxs,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.sm,
  },
  selected: { backgroundColor: colors.white, ...shadow.card },
});
