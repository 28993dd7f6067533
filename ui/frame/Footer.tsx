import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, shadow, space } from "../theme/theme";

export type FooterProps = {
  /** Drawn above the tab bar, which already clears the gesture bar. */
  inTabs?: boolean;
  children: ReactNode;
};

/** Bottom panel of a screen; it clears the gesture bar itself unless the tab bar lies below it. */
export function Footer({ inTabs = false, children }: FooterProps) {
  const insets = useSafeAreaInsets();
  const bottom = space.md + (inTabs ? 0 : insets.bottom);
  return <View style={[styles.footer, { paddingBottom: bottom }]}>{children}</View>;
}

const styles = StyleSheet.create({
  footer: {
    backgroundColor: colors.surface,
    gap: space.sm,
    paddingTop: space.md,
    paddingHorizontal: space.lg,
    ...shadow.bar,
  },
});
