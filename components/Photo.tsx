/*
 * Shows a full-width photo, cropped to fill its box and cached on disk, or nothing when fileUrl
 * gives no usable result.
 */
import { Image } from "expo-image";
import { StyleSheet } from "react-native";

import { fileUrl } from "../core/api";
import { colors, radius } from "../ui";

export type PhotoProps = { uri?: string | null; h?: number; r?: number };

export function Photo({ uri, h = 180, r = radius.md }: PhotoProps) {
  const src = fileUrl(uri);
  if (!src) return null;
  return (
    <Image
      source={{ uri: src }}
      contentFit="cover"
      cachePolicy="disk"
      transition={150}
      style={[styles.photo, { height: h, borderRadius: r }]}
    />
  );
}

/**
 * The background color fills the box until the image is drawn over it.
 */
const styles = StyleSheet.create({
  photo: { width: "100%", backgroundColor: colors.surfaceHigh },
});
