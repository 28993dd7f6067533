/*
 * Shows one gallery item over the whole screen, on a dark layer, with its photo, caption and video
 * link as far as it has them. The caller owns whether it is open, through media, and closes it
 * through onClose, which serves both the close button and the system's back action. A copy of the
 * last item is kept here only for drawing.
 */
import { Image } from "expo-image";
import Play from "lucide-react-native/icons/play";
import X from "lucide-react-native/icons/x";
import { useState } from "react";
import { Modal, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { openUrl } from "../../core/actions";
import { useLangState } from "../../core/i18n";
import { colors, IconButton, Press, size, space, Text } from "../../ui";
import type { GalleryMedia } from "./galleryMedia";

export type GalleryViewerProps = { media: GalleryMedia | null; onClose: () => void };

export function GalleryViewer({ media, onClose }: GalleryViewerProps) {
  const { t } = useLangState();
  const { height } = useWindowDimensions();
  // The close button is placed below the top inset, since the modal also draws under the status
  // bar.
  const insets = useSafeAreaInsets();
  // The last item stays drawn while the layer fades out.
  const [shown, setShown] = useState(media);
  // Setting state while rendering makes React redraw at once, so a new item never shows the old
  // one first. The comparison stops this from repeating, and null is skipped so that closing
  // leaves the last item in place.
  if (media && media !== shown) setShown(media);

  return (
    <Modal
      visible={media !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={shown?.caption || t("gallery")}
    >
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
      {shown ? (
        <View style={styles.content}>
          {shown.photo ? (
            <Image
              source={{ uri: shown.photo }}
              contentFit="contain"
              cachePolicy="disk"
              transition={150}
              style={{ width: "100%", height: height * 0.75 }}
            />
          ) : null}
          {shown.caption ? (
            <Text variant="bodyMedium" color={colors.white} center style={styles.caption}>
              {shown.caption}
            </Text>
          ) : null}
          {shown.video ? <WatchVideo url={shown.video} label={t("watchVideo")} /> : null}
        </View>
      ) : null}
      <View style={[styles.close, { top: insets.top + space.sm }]}>
        <IconButton light label={t("close")} icon={<X size={size.icon} color={colors.white} />} onPress={onClose} />
      </View>
    </Modal>
  );
}

/**
 * Opens the link without calling onClose, so the viewer is still there when the visitor comes
 * back.
 */
function WatchVideo({ url, label }: { url: string; label: string }) {
  return (
    <Press onPress={() => openUrl(url)} hitSlop={8} accessibilityRole="button" style={styles.watch}>
      <Play size={size.iconSm} color={colors.white} />
      <Text variant="labelLarge" color={colors.white}>
        {label}
      </Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.black, opacity: 0.95 },
  content: { flex: 1, justifyContent: "center", gap: space.md },
  caption: { paddingHorizontal: space.lg },
  watch: { flexDirection: "row", alignItems: "center", alignSelf: "center", gap: space.sm, padding: space.sm },
  close: { position: "absolute", right: space.sm },
});
