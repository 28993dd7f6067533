/*
 * Draws one gallery item as a pressable tile: a framed photo, a play mark if there is a video, and
 * the caption if there is one. What a press does is the caller's choice; the tile only passes the
 * handler on.
 */
import Play from "lucide-react-native/icons/play";
import { StyleSheet, View } from "react-native";

import { Photo } from "../../components";
import { useLangState } from "../../core/i18n";
import { colors, Press, radius, space, Text } from "../../ui";
import type { GalleryMedia } from "./galleryMedia";

export type GalleryTileProps = { media: GalleryMedia; width: number; onPress?: () => void };

export function GalleryTile({ media: { photo, video, caption }, width, onPress }: GalleryTileProps) {
  const { t } = useLangState();
  // A 4:3 frame, so a column 186 wide gets a height of 139.5. Frame and photo share this value,
  // and a tile without a photo keeps the same height as its neighbours.
  const height = width * 0.75;
  return (
    <Press
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption || t("gallery")}
      style={[styles.tile, { width }]}
    >
      <View style={[styles.frame, { height }]}>
        <Photo uri={photo} h={height} r={radius.md} />
        {video ? (
          <View style={styles.centre} pointerEvents="none">
            <Play size={36} color={photo ? colors.white : colors.primary} />
          </View>
        ) : null}
      </View>
      {caption ? (
        <Text variant="bodySmall" muted numberOfLines={2}>
          {caption}
        </Text>
      ) : null}
    </Press>
  );
}

const styles = StyleSheet.create({
  tile: { gap: space.xs },
  frame: { borderRadius: radius.md, backgroundColor: colors.surfaceHigh, overflow: "hidden" },
  centre: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
});
