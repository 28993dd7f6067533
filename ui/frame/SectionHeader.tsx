/*
 * Draws a section's title as an accessibility header, with an optional piece beside it.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Text } from "../controls/Text";
import { space } from "../theme/theme";

export function SectionHeader({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text variant="titleSmall" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {right}
    </View>
  );
}

/**
 * The title takes the free width, which holds `right` at the far edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: space.md, marginBottom: space.md },
  title: { flex: 1 },
});
