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
};

/** A filter toggle: every tap counts, so it is deliberately not guarded. */
export function SelectChip({ label, selected, onPress, icon, disabled }: SelectChipProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={disabled === true}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.selected : styles.unselected,
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      {icon}
      <Text
        variant="labelLarge"
        weight={selected ? "semibold" : "medium"}
        color={selected ? colors.primary : colors.text}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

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
