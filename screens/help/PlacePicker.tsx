/*
 * Lists the places that match a search text in a sheet and reports the one tapped. The parent owns
 * everything that changes: `open`, the search text and the choice. A keystroke goes out through
 * `onSearch`, comes back as `search`, and `pickerPlaces` then picks the rows for that render.
 */
import MapPin from "lucide-react-native/icons/map-pin";
import Search from "lucide-react-native/icons/search";
import { StyleSheet, View } from "react-native";

import type { Place } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { colors, Input, Press, radius, Sheet, size, space, Text } from "../../ui";
import { pickerPlaces } from "./placeChoice";

export type PlacePickerProps = {
  open: boolean;
  /**
   * Pass the same array between renders: the lower-cased search texts are cached by array
   * identity, so a fresh copy would rebuild them on each keystroke.
   */
  places: readonly Place[];
  search: string;
  onSearch: (text: string) => void;
  /**
   * A tap on a row calls only this; closing the sheet and resetting the search are left to the
   * parent.
   */
  onChoose: (place: Place) => void;
  onClose: () => void;
};

export function PlacePicker({ open, places, search, onSearch, onChoose, onClose }: PlacePickerProps) {
  const { lang, t } = useLangState();
  // A closed sheet skips the scan altogether. An open one gets at most `PICKER_ROWS` (60) rows,
  // which keeps the plain `map` below short without a virtualised list.
  const rows = open ? pickerPlaces(places, search) : [];
  return (
    <Sheet open={open} onClose={onClose} title={t("choosePlace")} tall>
      <Input
        value={search}
        onChangeText={onSearch}
        placeholder={t("search")}
        accessibilityLabel={t("search")}
        prefix={<Search size={size.iconSm} color={colors.textVariant} />}
        autoCorrect={false}
        returnKeyType="search"
      />
      {rows.length > 0 ? (
        <View style={styles.rows}>
          {rows.map((place, i) => {
            // A place with no area text gets a single-line row instead of an empty second line.
            const area = pick(place, "area", lang);
            return (
              <Press
                key={i}
                accessibilityRole="button"
                onPress={() => onChoose(place)}
                android_ripple={{ color: colors.surfaceHigh }}
                style={styles.row}
              >
                <MapPin size={size.iconSm} color={colors.primary} />
                <View style={styles.texts}>
                  <Text weight="medium" numberOfLines={2}>
                    {pick(place, "name", lang)}
                  </Text>
                  {area ? (
                    <Text variant="bodySmall" muted numberOfLines={1}>
                      {area}
                    </Text>
                  ) : null}
                </View>
              </Press>
            );
          })}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  rows: { borderRadius: radius.md, overflow: "hidden" },
  row: {
    minHeight: size.tapTarget + 8,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
  },
  texts: { flex: 1, gap: space.xxs },
});
