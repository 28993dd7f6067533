/*
 * Shows a number between a minus and a plus button and asks the owner for the next value. Nothing
 * is stored here: each tap works from the `value` of the last render, and the limits act by
 * disabling a button, or by sending the tap to `onMax`. Both buttons share one small component,
 * which knows nothing of the limits.
 */
import Minus from "lucide-react-native/icons/minus";
import Plus from "lucide-react-native/icons/plus";
import type { LucideIcon } from "lucide-react-native";
import { Pressable, StyleSheet, View } from "react-native";

import { colors, radius, size, space } from "../theme/theme";
import { Text } from "./Text";

export type StepperProps = {
  value: number;
  /**
   * Taps aren't guarded, and two that arrive before the owner renders again report the same
   * number: from 4, both ask for 5.
   */
  onChange: (value: number) => void;
  min?: number;
  /**
   * The limits govern the buttons only; a `value` outside them is drawn as it is.
   */
  max?: number;
  /**
   * Turns off both buttons, even at the maximum with `onMax` given.
   */
  disabled?: boolean;
  /** When given, plus stays enabled at the maximum and a tap there calls this instead. */
  onMax?: () => void;
  small?: boolean;
};

export function Stepper({ value, onChange, min = 0, max = 10, disabled, onMax, small }: StepperProps) {
  // A value over the limit counts as well: at 12 with a max of 10, plus is off or calls `onMax`,
  // while minus still asks for 11.
  const atMax = value >= max;
  const side = small ? 28 : 36;
  return (
    <View style={styles.row}>
      <StepButton
        Icon={Minus}
        label="Decrease"
        side={side}
        disabled={disabled === true || value <= min}
        onPress={() => onChange(value - 1)}
      />
      <Text variant={small ? "labelLarge" : "titleSmall"} center style={styles.value}>
        {value}
      </Text>
      <StepButton
        Icon={Plus}
        label="Increase"
        side={side}
        disabled={disabled === true || (atMax && !onMax)}
        onPress={() => (atMax && onMax ? onMax() : onChange(value + 1))}
      />
    </View>
  );
}

type StepButtonProps = { Icon: LucideIcon; label: string; side: number; disabled: boolean; onPress: () => void };

function StepButton({ Icon, label, side, disabled, onPress }: StepButtonProps) {
  const tint = disabled ? colors.hint : colors.primary;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        {
          width: side,
          height: side,
          borderColor: disabled ? colors.border : colors.primary,
          backgroundColor: pressed ? colors.primaryContainer : colors.white,
        },
      ]}
    >
      <Icon size={size.iconSm} color={tint} />
    </Pressable>
  );
}

/**
 * The number's minimum width keeps the plus button from moving as narrow digits change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: space.md },
  button: { borderWidth: 1.5, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  value: { minWidth: 24 },
});
