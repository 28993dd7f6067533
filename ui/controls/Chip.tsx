/*
 * Draws a small coloured label for a status. The tone picks a background and text colour pair from
 * one table, grey when none is given, and the caller's style is applied last, so it can override
 * the background.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { colors, radius, space } from "../theme/theme";
import { Text } from "./Text";

export type ChipTone = "success" | "pending" | "info" | "grey" | "error" | "accent" | "primary";

/**
 * The Record type makes the compiler demand a pair for each tone, so a new ChipTone does not build
 * until its colours are added here.
 */
const tones: Record<ChipTone, { bg: string; fg: string }> = {
  success: { bg: colors.successBg, fg: colors.success },
  pending: { bg: colors.pendingBg, fg: colors.pending },
  info: { bg: colors.infoBg, fg: colors.info },
  grey: { bg: colors.surfaceHigh, fg: colors.textVariant },
  error: { bg: colors.errorBg, fg: colors.error },
  accent: { bg: colors.accentContainer, fg: colors.accent },
  primary: { bg: colors.primaryContainer, fg: colors.primary },
};

export type ChipProps = { label: string; tone?: ChipTone; style?: StyleProp<ViewStyle>; testID?: string };

export function Chip({ label, tone = "grey", style, testID }: ChipProps) {
  const { bg, fg } = tones[tone];
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: bg }, style]}>
      {/* A status is read to decide where to go: short of room it wraps, never cut. */}
      <Text variant="labelSmall" weight="semibold" color={fg}>
        {label}
      </Text>
    </View>
  );
}

/**
 * flex-start keeps the chip as wide as its text, and flexShrink lets it narrow in a tight row so
 * the label can wrap.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: "flex-start",
    flexShrink: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
});
