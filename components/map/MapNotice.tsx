import { StyleSheet } from "react-native";

import { useLangState } from "../../core/i18n";
import { LiveRegion, space, Text } from "../../ui";

/**
 * In a map's place where the map cannot be drawn. The region is there while the map draws too, so that a
 * map that gives up after it opened is announced.
 */
export function MapNotice({ shown }: { shown: boolean }) {
  const { t } = useLangState();
  return (
    <LiveRegion style={styles.region}>
      {shown ? (
        <Text muted center testID="map-unavailable">
          {t("mapUnavailable")}
        </Text>
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  region: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", padding: space.lg },
});
