/*
 * Draws a pill that can be switched on and off, announced as a checkbox or a radio button. It
 * keeps no state: a tap only calls onPress, and the look changes once the caller passes a new
 * selected value.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet } from "react-native";

import { Text } from "./Text";
import { colors, radius, space } from "./theme";

export type SelectChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  /** Selected, the chip is filled with this colour under white text. */
  tint?: string;
  /** "radio" for one choice among several. */
  role?: "checkbox" | "radio";
};

/** A filter toggle: every tap counts, so it is deliberately not guarded. */
export function SelectChip({ label, selected, onPress, icon, disabled, tint, role = "checkbox" }: SelectChipProps) {
  // Three looks follow from this: selected with a tint is filled, selected without one gets the
  // primary outline and container colour, and unselected ignores the tint altogether.
  const filled = selected && tint !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={disabled === true}
      style={({ pressed }) => [
        styles.chip,
        filled ? { borderWidth: 1.5, borderColor: tint, backgroundColor: tint } : selected ? styles.selected : styles.unselected,
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      {icon}
      <Text
        variant="labelLarge"
        weight={selected ? "semibold" : "medium"}
        color={filled ? colors.white : selected ? colors.primary : colors.text}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The outline grows from 1 to 1.5 when selected, so selection does not rest on colour alone.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 38,
    flexDirection: "row",
    alignItems: "center",
    gap: space.xs,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
  },
  selected: { borderWidth: 1.5, borderColor: colors.primary, backgroundColor: colors.primaryContainer },
  unselected: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
});
