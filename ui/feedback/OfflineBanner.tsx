import { useNetInfo } from "@react-native-community/netinfo";
import WifiOff from "lucide-react-native/icons/wifi-off";
import { useEffect, useState } from "react";
import { Animated, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Text } from "../controls/Text";
import { timing } from "../theme/motion";
import { colors, size, space } from "../theme/theme";

const FADE_MS = 200;

export type OfflineBannerProps = {
  label?: string;
  /** A second, smaller line, such as how old the content shown is. */
  detail?: string;
};

export function OfflineBanner({ label = "No internet connection", detail }: OfflineBannerProps) {
  // Unknown (null) counts as online: a banner must not flash on every start.
  const offline = useNetInfo().isConnected === false;
  const insets = useSafeAreaInsets();
  const [drawn, setDrawn] = useState(offline);
  if (offline && !drawn) setDrawn(true);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = timing(opacity, offline ? 1 : 0, FADE_MS);
    fade.start(({ finished }) => {
      if (finished && !offline) setDrawn(false);
    });
    return () => fade.stop();
  }, [offline, opacity]);

  if (!drawn) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { top: insets.top, opacity }]}
    >
      <View style={styles.line}>
        <WifiOff size={size.iconSm} color={colors.white} />
        <Text variant="labelMedium" color={colors.white}>
          {label}
        </Text>
      </View>
      {detail ? (
        <Text variant="bodySmall" color={colors.white} center>
          {detail}
        </Text>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: "absolute",
    left: 0,
    right: 0,
    zIndex: 100,
    elevation: 100,
    alignItems: "center",
    gap: space.xxs,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    backgroundColor: colors.text,
  },
  line: { flexDirection: "row", alignItems: "center", gap: space.sm },
});
