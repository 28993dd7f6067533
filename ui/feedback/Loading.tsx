/*
 * Centres a large spinner in the space available.
 */
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { colors } from "../theme/theme";

export function Loading({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.area, style]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

/**
 * The minimum height keeps room around the spinner where the parent gives flex nothing to fill.
 */
const styles = StyleSheet.create({
  area: { flex: 1, minHeight: 200, alignItems: "center", justifyContent: "center" },
});
