import { Image, StyleSheet, View, type ImageSourcePropType } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button, colors, radius, space, Text } from "../ui";

export type OtaUpdateLabels = {
  updating: string;
  updatingText: string;
  ready: string;
  readyText: string;
  restart: string;
  failed: string;
  failedText: string;
  retry: string;
  continueOld: string;
};

export type OtaUpdateGateProps = { logo: ImageSourcePropType; labels: OtaUpdateLabels };

export type UpdateState = "idle" | "downloading" | "ready" | "failed";

// The bar never looks empty, so a download that has not reported yet still reads as under way.
const MIN_FILL_PERCENT = 4;

export type UpdateScreenProps = {
  shown: Exclude<UpdateState, "idle">;
  /** From 0 to 1, or absent before the download reports. */
  progress: number | undefined;
  logo: ImageSourcePropType;
  labels: OtaUpdateLabels;
  onRestart: () => Promise<void>;
  onRetry: () => Promise<void>;
  onContinue: () => void;
};

export function UpdateScreen({ shown, progress, logo, labels, onRestart, onRetry, onContinue }: UpdateScreenProps) {
  const insets = useSafeAreaInsets();
  const [title, text] =
    shown === "ready"
      ? [labels.ready, labels.readyText]
      : shown === "failed"
        ? [labels.failed, labels.failedText]
        : [labels.updating, labels.updatingText];
  return (
    <View
      aria-modal
      style={[
        StyleSheet.absoluteFill,
        styles.layer,
        {
          paddingTop: insets.top + space.xxl,
          paddingBottom: insets.bottom + space.xxl,
          paddingLeft: insets.left + space.xxl,
          paddingRight: insets.right + space.xxl,
        },
      ]}
    >
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <View style={styles.middle}>
        <Text variant="headlineSmall" center accessibilityRole="header">
          {title}
        </Text>
        <Text muted center>
          {text}
        </Text>
        {shown === "downloading" ? <DownloadProgress progress={progress} /> : null}
      </View>
      {shown === "ready" ? <Button label={labels.restart} onPress={onRestart} /> : null}
      {shown === "failed" ? (
        <View style={styles.actions}>
          <Button label={labels.retry} onPress={onRetry} />
          <Button tone="outline" label={labels.continueOld} onPress={onContinue} />
        </View>
      ) : null}
    </View>
  );
}

function DownloadProgress({ progress }: { progress: number | undefined }) {
  const fraction = progress !== undefined && Number.isFinite(progress) ? progress : 0;
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  const label = `${percent}%`;
  // One element for a screen reader: the bar and its number say the same.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: label }}
      style={styles.progress}
    >
      <View style={styles.track}>
        <View testID="update-progress-fill" style={[styles.fill, { width: `${Math.max(percent, MIN_FILL_PERCENT)}%` }]} />
      </View>
      <Text variant="labelLarge" muted center>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000, backgroundColor: colors.bg },
  logo: { alignSelf: "center", width: 72, height: 72, borderRadius: radius.lg },
  middle: { flex: 1, justifyContent: "center", gap: space.md },
  progress: { alignSelf: "stretch", gap: space.sm, marginTop: space.md },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.primaryContainer, overflow: "hidden" },
  fill: { height: "100%", borderRadius: radius.pill, backgroundColor: colors.primary },
  actions: { gap: space.md },
});
