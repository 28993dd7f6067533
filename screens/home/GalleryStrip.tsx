/*
 * Shows the first few gallery photos in a sideways scrolling strip on the home screen. Items
 * without a usable photo address are dropped, and with none left the whole section disappears,
 * heading included.
 */
import { useRouter } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";

import { Photo } from "../../components";
import { fileUrl } from "../../core/api";
import type { GalleryItem } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { Card, radius, space } from "../../ui";
import { HomeSection } from "./HomeSection";

const LIMIT = 8;
const WIDTH = 160;
const HEIGHT = 110;

export type GalleryStripProps = { items: readonly GalleryItem[] };

export function GalleryStrip({ items }: GalleryStripProps) {
  const { lang, t } = useLangState();
  const router = useRouter();
  // Filtering comes before the cut, so unusable items do not use up places: with 12 items of which
  // 3 have no photo, 8 of the other 9 are shown.
  const photos = items.filter((item) => fileUrl(item.photoUrl) !== null).slice(0, LIMIT);
  if (photos.length === 0) return null;
  // The heading and the cards share this handler: a tap on a photo opens the gallery as a whole,
  // not that photo.
  const openGallery = () => router.push("/gallery");

  return (
    <HomeSection title={t("gallery")} onSeeAll={openGallery}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {photos.map((item, i) => (
          // By position: an odd bundle may repeat an item's id.
          <Card
            key={i}
            padded={false}
            onPress={openGallery}
            accessibilityLabel={pick(item, "caption", lang) || t("gallery")}
            style={styles.card}
          >
            <View style={styles.frame}>
              <Photo uri={item.photoUrl} h={HEIGHT} r={radius.md} />
            </View>
          </Card>
        ))}
      </ScrollView>
    </HomeSection>
  );
}

/**
 * `overflow: "hidden"` clips the photo to the card's rounded corners.
 */
const styles = StyleSheet.create({
  row: { gap: space.sm },
  card: { borderRadius: radius.md, overflow: "hidden" },
  frame: { width: WIDTH, height: HEIGHT },
});
