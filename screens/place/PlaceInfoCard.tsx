import Clock from "lucide-react-native/icons/clock";
import { StyleSheet, View } from "react-native";

import { IconTitle } from "../../components";
import { textOf, type Place } from "../../core/bundle";
import { useLangState } from "../../core/i18n";
import { Card, colors, size, space, Text } from "../../ui";

export type PlaceInfoCardProps = { place: Place };

/** When it is open and where it is. */
export function PlaceInfoCard({ place }: PlaceInfoCardProps) {
  const { t } = useLangState();
  const timings = textOf(place.timings);
  const address = textOf(place.address);
  const area = textOf(place.area);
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
