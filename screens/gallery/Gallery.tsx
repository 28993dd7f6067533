/*
 * Lays the bundle's gallery out in two columns and decides what a press on each tile does. Each
 * item is first reduced by galleryMedia to a photo, a video and a caption, which the tile, the
 * press handler and the viewer all share. The viewer stays mounted beside the grid and is driven
 * by one piece of state, null when closed.
 */
import { useState } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { openUrl } from "../../core/actions";
import type { GalleryItem } from "../../core/bundle";
import { useLangState } from "../../core/i18n";
import { EmptyState, Screen, space, WithBundle } from "../../ui";
import { galleryMedia, type GalleryMedia } from "./galleryMedia";
import { GalleryTile } from "./GalleryTile";
import { GalleryViewer } from "./GalleryViewer";

export function Gallery() {
  return (
    <WithBundle back inTabs={false}>
      {(b) => <GalleryView items={b.gallery} />}
    </WithBundle>
  );
}

function GalleryView({ items }: { items: readonly GalleryItem[] }) {
  const { lang, t } = useLangState();
  const { width } = useWindowDimensions();
  // Holds the media itself, not a position, so the open viewer does not depend on the list's
  // order.
  const [open, setOpen] = useState<GalleryMedia | null>(null);
  // Two columns within the screen's padding, one gap between them.
  const column = (width - 2 * space.lg - space.sm) / 2;

  const pressOf = (media: GalleryMedia) => {
    const { photo, video } = media;
    // The photo goes first: an item with both opens the viewer, which offers the video itself.
    // With neither, the tile gets no handler.
    if (photo) return () => setOpen(media);
    if (video) return () => openUrl(video);
    return undefined;
  };

  return (
    <Screen title={t("gallery")} back inTabs={false}>
      {items.length === 0 ? (
        <EmptyState title={t("nothingHere")} />
      ) : (
        <View style={styles.grid}>
          {items.map((item, i) => {
            const media = galleryMedia(item, lang);
            // By position: an odd bundle may repeat an item's id.
            return <GalleryTile key={i} media={media} width={column} onPress={pressOf(media)} />;
          })}
        </View>
      )}
      <GalleryViewer media={open} onClose={() => setOpen(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
});
