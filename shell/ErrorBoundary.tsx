import type { ErrorBoundaryProps } from "expo-router";
import { useEffect } from "react";
import { Image, StyleSheet, View } from "react-native";
import TriangleAlert from "lucide-react-native/icons/triangle-alert";

import { reportError } from "../core/errorReporting";
import { tr } from "../core/i18n";
import { Button, colors, space, Text } from "../ui";
import { logo } from "./logo";

/** Shown by the router in place of the whole tree when drawing fails below the root; reports the failure. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    reportError(error);
  }, [error]);

  // Always English: the failure may lie in the language layer itself.
  return (
    <View style={styles.error}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <TriangleAlert color={colors.accent} size={40} />
      <Text variant="titleLarge" style={styles.center}>
        {tr("en", "somethingWrong")}
      </Text>
      <Text style={styles.center}>{tr("en", "somethingWrongText")}</Text>
      <Button label={tr("en", "retry")} onPress={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: "center",
    justifyContent: "center",
    padding: space.xxl,
    gap: space.lg,
  },
  logo: { width: 72, height: 72, borderRadius: 16 },
  center: { textAlign: "center" },
});
