import { StyleSheet, View } from "react-native";

import { useLangState } from "../../core/i18n";
import { colors, radius, space, Text } from "../../ui";

/** In a map's place, at its height, where the device cannot draw one: the screen around it goes on working. */
export function MapNotice({ height }: { height: number }) {
  const { t } = useLangState();
  return (
    <View style={[styles.box, { height }]} testID="map-unavailable">
      <Text muted center>
        {t("mapUnavailable")}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: "center",
    justifyContent: "center",
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceHigh,
  },
});
