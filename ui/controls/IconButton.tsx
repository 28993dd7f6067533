import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { PressHandler } from "../hooks/useGuardedPress";
import { colors, radius, size } from "../theme/theme";
import { Press } from "./Press";

export type IconButtonProps = {
  icon: ReactNode;
  onPress?: PressHandler;
  /** Read out by screen readers; never drawn. */
  label: string;
  /** For the blue app bar: a faint white backing. */
  light?: boolean;
  badge?: boolean;
};

export function IconButton({ icon, onPress, label, light, badge }: IconButtonProps) {
  return (
    <Press
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.target, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.box, light ? styles.light : null]}>
        {icon}
        {badge ? <View style={styles.badge} /> : null}
      </View>
    </Press>
  );
}

const styles = StyleSheet.create({
  // The drawn square stays 40; the target around it is a full tap's size, on the web too, where hitSlop is ignored.
  target: { width: size.tapTarget, height: size.tapTarget, alignItems: "center", justifyContent: "center" },
  box: {
    width: 40,
    height: 40,
    borderRadius: radius.button,
    alignItems: "center",
    justifyContent: "center",
  },
  light: { backgroundColor: "rgba(255,255,255,0.16)" },
  badge: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.accent,
    borderWidth: 1.5,
    borderColor: colors.primary,
  },
});
