/*
 * Draws an on/off switch as a track with a knob at one end. The knob moves only when the owner
 * passes the new `value` back, so a tap that the owner ignores changes nothing on screen.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { colors } from "../theme/theme";

export type SwitchProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  label?: string;
};

/** Controlled: the owner keeps the value, a tap asks for the opposite. */
export function Switch({ value, onChange, disabled, label }: SwitchProps) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      disabled={disabled}
      hitSlop={8}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      aria-disabled={disabled === true}
      style={[styles.track, { backgroundColor: value ? colors.primary : OFF_TRACK, opacity: disabled ? 0.5 : 1 }]}
    >
      <View style={[styles.knob, value ? styles.on : styles.off]} />
    </Pressable>
  );
}

/**
 * Read at render time, after the module has loaded, so it may stand below the component.
 */
const OFF_TRACK = "#D6D6D6";

/**
 * The knob travels 18: the track's 44 less 3 of padding at each end and the knob's 20.
 */
const styles = StyleSheet.create({
  track: { width: 44, height: 26, borderRadius: 13, justifyContent: "center", paddingHorizontal: 3 },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white },
  on: { alignSelf: "flex-end" },
  off: { alignSelf: "flex-start" },
});
