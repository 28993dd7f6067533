import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { colors, radius, size, space } from "../theme/theme";
import { Text } from "./Text";

export type SelectChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  /** Selected, the chip is filled with this colour under text of `onTint` (white when not given). */
  tint?: string;
  onTint?: string;
  /** "radio" for one choice among several. */
  role?: "checkbox" | "radio";
};

/** A filter toggle: every tap counts, so it is deliberately not guarded. */
export function SelectChip({ label, selected, onPress, icon, disabled, tint, onTint = colors.white, role = "checkbox" }: SelectChipProps) {
  const filled = selected && tint !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={disabled === true}
      style={({ pressed }) => [styles.target, { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }]}
    >
      <View
        style={[
          styles.chip,
          filled ? { borderWidth: 1.5, borderColor: tint, backgroundColor: tint } : selected ? styles.selected : styles.unselected,
        ]}
      >
        {icon}
        <Text
          variant="labelLarge"
          weight={selected ? "semibold" : "medium"}
          color={filled ? onTint : selected ? colors.primary : colors.text}
          numberOfLines={2}
          style={styles.label}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The chip is drawn 38 high, centred in a target of a full tap's height.
  // A row of chips that wraps keeps a long name, at a large system font, inside it on two lines.
  target: { minHeight: size.tapTarget, maxWidth: "100%", justifyContent: "center" },
  chip: {
    flexShrink: 1,
    minHeight: 38,
    minWidth: size.tapTarget,
    justifyContent: "center",
    flexDirection: "row",
    alignItems: "center",
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    borderRadius: radius.pill,
  },
  label: { flexShrink: 1 },
  selected: { borderWidth: 1.5, borderColor: colors.primary, backgroundColor: colors.primaryContainer },
  unselected: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
});
