/*
 * Draws one row of a list or menu: an icon, a title with an optional subtitle, a short value and
 * something at the trailing end. Whether `onPress` is given decides its nature: with it the row is
 * a guarded button, without it a disabled pressable with no role, so screen readers don't announce
 * a button.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { PressHandler } from "../hooks/useGuardedPress";
import { colors, radius, space } from "../theme/theme";
import { Press } from "./Press";
import { Text } from "./Text";

export type TileProps = {
  icon?: ReactNode;
  /**
   * Ignored on a `danger` tile, whose icon gets the error background.
   */
  iconBg?: string;
  title: string;
  subtitle?: string;
  value?: string;
  right?: ReactNode;
  onPress?: PressHandler;
  danger?: boolean;
  chevron?: boolean;
};

export function Tile({
  icon,
  iconBg = colors.primaryContainer,
  title,
  subtitle,
  value,
  right,
  onPress,
  danger,
  chevron = true,
}: TileProps) {
  // A given `right` always wins, even on a tile that can't be pressed. The chevron is only the
  // fallback, for a pressable tile that is not `danger`.
  const trailing =
    right ?? (onPress && chevron && !danger ? <ChevronRight size={16} color={colors.textVariant} /> : null);
  return (
    <Press
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? "button" : undefined}
      android_ripple={onPress ? { color: colors.surfaceHigh } : undefined}
      style={styles.row}
    >
      {icon ? <View style={[styles.icon, { backgroundColor: danger ? colors.errorBg : iconBg }]}>{icon}</View> : null}
      <View style={styles.texts}>
        <Text weight="medium" color={danger ? colors.error : colors.text}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodySmall" muted numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text variant="bodySmall" muted numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      ) : null}
      {trailing}
    </Press>
  );
}

/**
 * The texts take the width that is left over, and the value is capped at 140, so a long value is
 * cut to one line before it can crowd out the title.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: colors.surface,
  },
  icon: { width: 36, height: 36, borderRadius: radius.button, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: space.xxs },
  value: { maxWidth: 140 },
});
