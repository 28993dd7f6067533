/*
 * Draws a panel that becomes a button only when it is given onPress; otherwise it stays a plain
 * view without a button role.
 */
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from "react-native";

import type { PressHandler } from "../hooks/useGuardedPress";
import { colors, radius, shadow, space } from "../theme/theme";
import { Press } from "./Press";

export type CardProps = Omit<ViewProps, "style"> & {
  onPress?: PressHandler;
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Card({ onPress, padded = true, style, ...rest }: CardProps) {
  // The caller's style comes last and so overrides the card's own, but the pressed opacity is
  // added after it and wins.
  const panel = [styles.card, padded ? styles.padded : null, style];
  if (!onPress) return <View {...rest} style={panel} />;
  return (
    <Press
      {...rest}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [panel, { opacity: pressed ? 0.92 : 1 }]}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, ...shadow.card },
  padded: { padding: space.lg },
});
