/*
 * Draws the accent-coloured card that leads from the home screen to the help form. It takes no
 * props and keeps no state: its texts come from the current language, and a press goes to the
 * `/help` route.
 */
import ChevronRight from "lucide-react-native/icons/chevron-right";
import LifeBuoy from "lucide-react-native/icons/life-buoy";
import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { useLangState } from "../../core/i18n";
import { colors, Press, radius, shadow, size, space, Text } from "../../ui";

// White at a fifth: the icon's circle shows on any accent colour.
const HALO = "rgba(255,255,255,0.2)";

export function HelpCard() {
  const { t } = useLangState();
  const router = useRouter();
  // The style is a function so that it can read `pressed`; the slight fade is the card's own touch
  // feedback.
  return (
    <Press
      onPress={() => router.navigate("/help")}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.92 : 1 }]}
    >
      <View style={styles.halo}>
        <LifeBuoy size={size.icon} color={colors.white} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" color={colors.white}>
          {t("needHelp")}
        </Text>
        <Text variant="bodySmall" color={colors.white}>
          {t("needHelpText")}
        </Text>
      </View>
      <ChevronRight size={20} color={colors.white} />
    </Press>
  );
}

/**
 * `texts` takes the width left between the icon and the chevron, so long translations wrap there
 * instead of pushing the chevron off the card. The halo's radius is half its side, which makes it
 * a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.accentDark,
    ...shadow.card,
  },
  halo: {
    width: size.tapTarget,
    height: size.tapTarget,
    borderRadius: size.tapTarget / 2,
    backgroundColor: HALO,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: space.xxs },
});
