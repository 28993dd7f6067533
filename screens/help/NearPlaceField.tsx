/*
 * Draws one bordered row that shows the chosen place, or a prompt while there is none. It keeps no
 * state: the parent passes `place` in, opens the picker on `onOpen` and drops the choice on
 * `onClear`. The clear button sits beside the pressable area, not inside it, so opening and
 * clearing stay separate touch targets.
 */
import MapPin from "lucide-react-native/icons/map-pin";
import X from "lucide-react-native/icons/x";
import { StyleSheet, View } from "react-native";

import type { Place } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { colors, IconButton, Press, radius, size, space, Text } from "../../ui";

export type NearPlaceFieldProps = { place: Place | undefined; onOpen: () => void; onClear: () => void };

/** Looks like a text field but opens the picker; the choice is cleared from its end. */
export function NearPlaceField({ place, onOpen, onClear }: NearPlaceFieldProps) {
  const { lang, t } = useLangState();
  // The prompt stands in for a missing name in the accessibility label too, so a screen reader
  // hears either the choice or that one is still to be made.
  const name = place ? pick(place, "name", lang) : t("choosePlace");
  return (
    <View style={styles.block}>
      <Text variant="labelLarge">{t("iAmNear")}</Text>
      <View style={styles.field}>
        <Press
          accessibilityRole="button"
          accessibilityLabel={`${t("iAmNear")}: ${name}`}
          onPress={onOpen}
          style={styles.open}
        >
          <MapPin size={size.iconSm} color={colors.textVariant} />
          <Text numberOfLines={2} color={place ? colors.text : colors.textVariant} style={styles.name}>
            {name}
          </Text>
        </Press>
        {place ? <IconButton label={t("clear")} icon={<X size={size.iconSm} color={colors.textVariant} />} onPress={onClear} /> : null}
      </View>
    </View>
  );
}

/**
 * Heights are minimums, so a name that wraps to two lines can stretch the row.
 */
const styles = StyleSheet.create({
  block: { gap: space.sm },
  field: {
    minHeight: size.input,
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.input,
    backgroundColor: colors.white,
    paddingRight: space.xs,
  },
  open: {
    flex: 1,
    minHeight: size.input,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingHorizontal: space.md,
  },
  name: { flex: 1 },
});
