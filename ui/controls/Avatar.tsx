/*
 * Draws a round picture, or the fallback when fileUrl yields no address for it.
 */
import { Image } from "expo-image";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { fileUrl } from "../../core/api";
import { colors, size as sizes } from "../theme/theme";

export type AvatarProps = { uri?: string | null; size?: number; fallback?: ReactNode };

/**
 * Half the size as radius makes the circle, for example 20 for a size of 40, and the hidden
 * overflow clips the image to it.
 */
export function Avatar({ uri, size = sizes.avatar, fallback }: AvatarProps) {
  const src = fileUrl(uri);
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      {src ? <Image source={{ uri: src }} contentFit="cover" style={StyleSheet.absoluteFill} /> : fallback}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: colors.surfaceHigh,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
});
