/*
 * Draws a button that is only a line of text, with the touch area widened by 10 on each side.
 */
import type { StyleProp, TextStyle } from "react-native";

import { Press } from "./Press";
import { Text } from "./Text";
import { colors } from "./theme";
import type { PressHandler } from "./useGuardedPress";

export type LinkButtonProps = {
  label: string;
  onPress?: PressHandler;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<TextStyle>;
};

/**
 * Disabled, the hint colour wins over any colour the caller gives; style reaches the text, not the
 * pressable around it.
 */
export function LinkButton({ label, onPress, color = colors.primary, disabled, style }: LinkButtonProps) {
  return (
    <Press
      onPress={onPress}
      disabled={disabled}
      hitSlop={10}
      accessibilityRole="button"
      aria-disabled={disabled === true}
    >
      <Text variant="labelLarge" color={disabled ? colors.hint : color} style={style}>
        {label}
      </Text>
    </Press>
  );
}
