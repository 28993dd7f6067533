/*
 * Shows a place's photos in a strip that swipes sideways one photo at a time.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";

import { Photo } from "../../components";
import { fileUrl } from "../../core/api";
import { radius, space } from "../../ui";

const PHOTO_HEIGHT = 220;

export type PlacePhotosProps = { photos: readonly string[] };

export function PlacePhotos({ photos }: PlacePhotosProps) {
  // Read through the hook so that the photos are resized when the window changes, for instance
  // when the phone is turned.
  const { width } = useWindowDimensions();
  // Dropped before anything is counted, so paging and the empty case go by the photos that have an
  // address.
  const urls = photos.map(fileUrl).filter((url) => url !== null);
  if (urls.length === 0) return null;
  // As wide as the screen's padded content, so that a page is exactly one photo.
  const photoWidth = width - 2 * space.lg;
  return (
    <ScrollView
      horizontal
      pagingEnabled={urls.length > 1}
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
    >
      {urls.map((url, i) => (
        <View key={i} style={{ width: photoWidth }}>
          <Photo uri={url} h={PHOTO_HEIGHT} r={0} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The photos have square corners of their own; the scroller clips them to its rounded ones.
 */
const styles = StyleSheet.create({
  scroller: { borderRadius: radius.md, overflow: "hidden" },
});
