import WifiOff from "lucide-react-native/icons/wifi-off";
import { useEffect, useState } from "react";
import { Animated, StyleSheet, View } from "react-native";

import { useConnected } from "../../core/network";
import { Text } from "../controls/Text";
import { LiveRegion } from "./LiveRegion";
import { timing } from "../theme/motion";
import { colors, size, space } from "../theme/theme";

const FADE_MS = 200;

export type OfflineBannerProps = {
  label?: string;
  /** A second, smaller line, such as how old the content shown is. */
  detail?: string;
};

/**
 * A strip in the flow of the screen, under its app bar (see `ScreenBannerProvider`), so that it never
 * lies over the bar's controls.
 */
export function OfflineBanner({ label = "No internet connection", detail }: OfflineBannerProps) {
  // Unknown (null) counts as online: a banner must not flash on every start.
  const offline = useConnected() === false;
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

  // The region stays while the phone is online, so that going offline is spoken.
  return (
    <LiveRegion pointerEvents="none">
      {drawn ? (
        <Animated.View style={[styles.banner, { opacity }]}>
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
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: "center",
    gap: space.xxs,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    backgroundColor: colors.text,
  },
  line: { flexDirection: "row", alignItems: "center", gap: space.sm },
});
