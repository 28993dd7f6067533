import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useGuardedPress, type PressHandler } from "../hooks/useGuardedPress";
import { colors, radius, size, space } from "../theme/theme";
import { Text } from "./Text";

export type ButtonTone = "primary" | "accent" | "outline" | "danger" | "dangerOutline" | "ghost" | "light";

type ToneColors = { bg: string; fg: string; border?: string };

const tones: Record<ButtonTone, ToneColors> = {
  primary: { bg: colors.primary, fg: colors.white },
  accent: { bg: colors.accent, fg: colors.white },
  outline: { bg: colors.white, fg: colors.primary, border: colors.primary },
  danger: { bg: colors.error, fg: colors.white },
  dangerOutline: { bg: colors.white, fg: colors.error, border: colors.error },
  ghost: { bg: "transparent", fg: colors.primary },
  light: { bg: colors.primaryContainer, fg: colors.primary },
};

export type ButtonProps = Omit<PressableProps, "onPress" | "style" | "disabled" | "children"> & {
  label: string;
  tone?: ButtonTone;
  small?: boolean;
  loading?: boolean;
  icon?: ReactNode;
  disabled?: boolean;
  /** Stretch across the container (default); otherwise as wide as the content. */
  full?: boolean;
  onPress?: PressHandler;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  tone = "primary",
  small,
  loading,
  icon,
  disabled,
  full = true,
  onPress,
  style,
  ...rest
}: ButtonProps) {
  const guard = useGuardedPress(onPress);
  const busy = loading === true || guard.busy;
  const inactive = disabled === true || busy;
  const { bg, fg, border } = tones[tone];
  return (
    <Pressable
      accessibilityLabel={label}
      {...rest}
      accessibilityRole="button"
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      // Busy, it refuses presses but keeps the keyboard focus, which would otherwise drop to the page.
      tabIndex={busy ? 0 : undefined}
      onPress={guard.press}
      style={({ pressed }) => [
        styles.base,
        {
          minHeight: small ? size.buttonSm : size.button,
          backgroundColor: bg,
          alignSelf: full ? "stretch" : "flex-start",
          opacity: disabled && !busy ? 0.6 : pressed ? 0.88 : 1,
        },
        border ? { borderWidth: 1.5, borderColor: border } : null,
        style,
      ]}
    >
      {/* The button itself says it is busy; the spinner would be a nameless progress bar inside it. */}
      {busy ? <ActivityIndicator color={fg} aria-hidden /> : icon}
      {busy ? null : (
        // Two lines before an ellipsis: at a large system font "Call 112" must still read whole.
        <Text variant={small ? "labelLarge" : "titleSmall"} color={fg} numberOfLines={2} center style={styles.label}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space.sm,
    paddingHorizontal: space.lg,
    // Room above and below a label that wraps.
    paddingVertical: space.xs,
    borderRadius: radius.button,
  },
  label: { flexShrink: 1 },
});
