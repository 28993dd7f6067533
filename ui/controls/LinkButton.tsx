import { StyleSheet, type StyleProp, type TextStyle } from "react-native";

import type { PressHandler } from "../hooks/useGuardedPress";
import { colors, size } from "../theme/theme";
import { Press } from "./Press";
import { Text } from "./Text";

export type LinkButtonProps = {
  label: string;
  onPress?: PressHandler;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<TextStyle>;
};

export function LinkButton({ label, onPress, color = colors.primary, disabled, style }: LinkButtonProps) {
  return (
    <Press
      onPress={onPress}
      disabled={disabled}
      hitSlop={10}
      accessibilityRole="button"
      aria-disabled={disabled === true}
      style={styles.target}
    >
      <Text variant="labelLarge" color={disabled ? colors.hint : color} style={style}>
        {label}
      </Text>
    </Press>
  );
}

// A line of text is far lower than a finger: the target reaches above and below it without moving
// what is around it, as hitSlop does on Android (the web ignores hitSlop).
const REACH = 15;

const styles = StyleSheet.create({
  target: {
    minHeight: size.tapTarget,
    minWidth: size.tapTarget,
    alignItems: "center",
    justifyContent: "center",
    marginVertical: -REACH,
  },
});
