import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, shadow, space } from "../theme/theme";

/** Bottom panel of a screen; it clears the gesture bar itself. */
export function Footer({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.footer, { paddingBottom: space.md + insets.bottom }]}>{children}</View>;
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
