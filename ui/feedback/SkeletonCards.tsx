/*
 * Stacks pulsing card placeholders, three by default, while a list loads.
 */
import { StyleSheet, View } from "react-native";

import { colors, radius, space } from "../theme/theme";
import { Skeleton } from "./Skeleton";

export function SkeletonCards({ count = 3, h = 96 }: { count?: number; h?: number }) {
  // The stack is one accessible element, so a screen reader meets a single busy progress bar
  // rather than separate blocks.
  return (
    <View style={styles.stack} accessible accessibilityRole="progressbar" aria-busy>
      {Array.from({ length: count }, (_, i) => (
        <Skeleton key={i} h={h} r={radius.lg} style={styles.card} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: space.md },
  card: { backgroundColor: colors.white },
});
