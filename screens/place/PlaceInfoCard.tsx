/*
 * Gathers a place's opening times and address in one card, in the visitor's language. Each half is
 * drawn only when it has text.
 */
import Clock from "lucide-react-native/icons/clock";
import { StyleSheet, View } from "react-native";

import { IconTitle } from "../../components";
import type { Place } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { Card, colors, size, space, Text } from "../../ui";

export type PlaceInfoCardProps = { place: Place };

/** When it is open and where it is. */
export function PlaceInfoCard({ place }: PlaceInfoCardProps) {
  const { lang, t } = useLangState();
  const timings = pick(place, "timings", lang);
  const address = pick(place, "address", lang);
  // The area serves as the title of the address part. An address without an area gets the
  // directions word as its title; an area without an address stands alone.
  const area = pick(place, "area", lang);
  // Checked before the card is drawn, as an empty one would still show its frame.
  if (!timings && !address && !area) return null;

  return (
    <Card style={styles.card}>
      {timings ? (
        <View style={styles.part}>
          <IconTitle icon={<Clock size={size.iconSm} color={colors.primary} />} title={t("timings")} />
          <Text muted>{timings}</Text>
        </View>
      ) : null}
      {address || area ? (
        <View style={styles.part}>
          <IconTitle title={area || t("directions")} />
          {address ? <Text muted>{address}</Text> : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  part: { gap: space.xs },
});
