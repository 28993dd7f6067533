import { Image, StyleSheet, View, type ImageSourcePropType } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { EmergencyLine } from "../components";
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
  later: string;
};

export type OtaUpdateGateProps = {
  logo: ImageSourcePropType;
  labels: OtaUpdateLabels;
  /** The control room's number, offered beside 112 on every state of the screen; none when absent. */
  controlRoom?: string | null;
  /** Told when the screen starts and stops covering the app, so that what lies beneath can be made unreachable. */
  onCoveringChange?: (covering: boolean) => void;
};

export type UpdateState = "idle" | "downloading" | "ready" | "failed";

// The bar never looks empty, so a download that has not reported yet still reads as under way.
const MIN_FILL_PERCENT = 4;

export type UpdateScreenProps = {
  shown: Exclude<UpdateState, "idle">;
  /** From 0 to 1, or absent before the download reports. */
  progress: number | undefined;
  logo: ImageSourcePropType;
  labels: OtaUpdateLabels;
  controlRoom: string | null;
  onRestart: () => Promise<void>;
  onRetry: () => Promise<void>;
  onContinue: () => void;
  onLater: () => void;
};

export function UpdateScreen({
  shown,
  progress,
  logo,
  labels,
  controlRoom,
  onRestart,
  onRetry,
  onContinue,
  onLater,
}: UpdateScreenProps) {
  const insets = useSafeAreaInsets();
  const [title, text] =
    shown === "ready"
      ? [labels.ready, labels.readyText]
      : shown === "failed"
        ? [labels.failed, labels.failedText]
        : [labels.updating, labels.updatingText];
  // No modal flag of its own: Android ignores it, and the root makes everything beneath inert instead.
  return (
    <View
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
      <View style={styles.bottom}>
        {shown === "ready" ? (
          <Choice action={labels.restart} onAction={onRestart} wayOut={labels.later} onWayOut={onLater} />
        ) : null}
        {shown === "failed" ? (
          <Choice action={labels.retry} onAction={onRetry} wayOut={labels.continueOld} onWayOut={onContinue} />
        ) : null}
        {/* The screen covers Help too, so the way to help stays on it whatever the update does. */}
        <EmergencyLine controlRoom={controlRoom} />
      </View>
    </View>
  );
}

type ChoiceProps = { action: string; onAction: () => Promise<void>; wayOut: string; onWayOut: () => void };

/** What to do about the update, and below it, outlined, the way back to the app as it is. */
function Choice({ action, onAction, wayOut, onWayOut }: ChoiceProps) {
  return (
    <View style={styles.actions}>
      <Button label={action} onPress={onAction} />
      <Button tone="outline" label={wayOut} onPress={onWayOut} />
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
  bottom: { gap: space.xl },
  actions: { gap: space.md },
});
