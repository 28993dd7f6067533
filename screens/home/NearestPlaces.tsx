import Crosshair from "lucide-react-native/icons/crosshair";
import { useRouter } from "expo-router";
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { NearbyList, PositionSettings } from "../../components";
import type { Bundle } from "../../core/bundle";
import { useLangState } from "../../core/i18n";
import { locate, nearest, usePositionState } from "../../core/location";
import { Button, Card, colors, size, space, Text } from "../../ui";
import { HomeSection } from "./HomeSection";

const NEAREST_LIMIT = 6;
const NEAREST_MAX_M = 30000;

export type NearestPlacesProps = { b: Bundle };

/** The places nearest to the visitor; without a position, the offer to find it. */
export function NearestPlaces({ b }: NearestPlacesProps) {
  const { t } = useLangState();
  const router = useRouter();
  // Read here, so a position found later (by "Near me" or another screen) redraws this section.
  const { pos, status } = usePositionState();
  // Memoised: the walk covers every place of the bundle.
  const items = useMemo(
    () => (pos ? nearest(b.places, pos, { maxM: NEAREST_MAX_M, limit: NEAREST_LIMIT }) : []),
    [b.places, pos],
  );

  if (pos) {
    if (items.length === 0) return null;
    return (
      <HomeSection title={t("nearestToYou")} onSeeAll={() => router.navigate("/explore")}>
        <NearbyList b={b} items={items} />
      </HomeSection>
    );
  }
  // While a search runs there is nothing to offer yet.
  if (status !== "idle" && status !== "denied") return null;
  return (
    <Card style={styles.card}>
      <View style={styles.line}>
        <Crosshair size={size.icon} color={colors.primary} />
        <Text style={styles.text}>{t("locationOff")}</Text>
      </View>
      <View style={styles.actions}>
        <Button small full={false} tone="light" label={t("nearMe")} onPress={() => locate(true)} />
        <PositionSettings />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  line: { flexDirection: "row", alignItems: "center", gap: space.md },
  text: { flex: 1 },
  // Beside each other while they fit, one above the other in large text.
  actions: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
});
