/*
 * Draws the bar at the top of a screen, padded by the top inset so that its background runs up
 * behind the status bar. The kind decides the background and, with it, the tint, the status bar's
 * style and whether the title is centred, so these must change together. A press on back runs the
 * caller's function or else asks the router.
 */
import ArrowLeft from "lucide-react-native/icons/arrow-left";
import { useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useLangState } from "../../core/i18n";
import { IconButton } from "../controls/IconButton";
import { Text } from "../controls/Text";
import { colors, size, space } from "../theme/theme";

export type AppBarKind = "primary" | "plain";
/** `true` goes back in history (or home when there is none); a function replaces that. */
export type BackAction = boolean | (() => void);

export type AppBarProps = { title?: string; kind?: AppBarKind; back?: BackAction; right?: ReactNode };

export function AppBar({ title, kind = "primary", back, right }: AppBarProps) {
  const { t } = useLangState();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const primary = kind === "primary";
  const tint = primary ? colors.white : colors.text;

  // With a function, neither history nor home is tried. With `true` and no history, replace puts
  // home in this screen's place rather than on top of it.
  const goBack = () => {
    if (typeof back === "function") back();
    // A screen opened first (from a link or a notification) has no history: leave for home, not the app.
    else if (router.canGoBack()) router.back();
    else router.replace("/");
  };

  return (
    <View style={{ paddingTop: insets.top, backgroundColor: primary ? colors.primary : colors.bg }}>
      <StatusBar style={primary ? "light" : "dark"} />
      <View style={styles.row}>
        <View style={styles.left}>
          {back ? (
            <IconButton
              label={t("back")}
              light={primary}
              icon={<ArrowLeft size={size.icon} color={tint} />}
              onPress={goBack}
            />
          ) : null}
        </View>
        <View style={styles.middle}>
          {title ? (
            <Text variant="titleMedium" color={tint} numberOfLines={1} center={primary} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>{right}</View>
      </View>
    </View>
  );
}

/**
 * The left column keeps its width without a back button, so the title does not shift. The right
 * one may grow with its content; the title then gives up the room and is cut to one line.
 */
const styles = StyleSheet.create({
  row: { minHeight: size.appBar, flexDirection: "row", alignItems: "center", paddingHorizontal: space.xs },
  left: { width: size.tapTarget, alignItems: "center" },
  middle: { flex: 1, paddingHorizontal: space.xs },
  right: { minWidth: size.tapTarget, flexDirection: "row", justifyContent: "flex-end", alignItems: "center" },
});
