/*
 * Stacks what a visitor can do about a place: get directions, call, and watch its video.
 * Directions are offered for each place, while the video button depends on the record.
 */
import Navigation from "lucide-react-native/icons/navigation";
import Play from "lucide-react-native/icons/play";
import { StyleSheet, View } from "react-native";

import { PhoneButtons, placeDirections } from "../../components";
import { openableUrl, openUrl } from "../../core/actions";
import { textOf, type Place } from "../../core/bundle";
import { useLangState } from "../../core/i18n";
import { Button, colors, size, space } from "../../ui";

export type PlaceActionsProps = { place: Place; name: string };

/**
 * `name` comes from the caller and goes along with the place to the directions.
 */
export function PlaceActions({ place, name }: PlaceActionsProps) {
  const { t } = useLangState();
  // A number sent as a number still dials; anything else has no number to show.
  const phones = place.phones.map(textOf).filter((phone) => phone);
  // The button opens this checked value rather than the raw field, and is left out when the check
  // gives nothing back.
  const video = openableUrl(place.videoUrl);

  return (
    <View style={styles.column}>
      <Button
        label={t("directions")}
        icon={<Navigation size={size.iconSm} color={colors.white} />}
        onPress={() => placeDirections(place, name)}
      />
      <PhoneButtons phones={phones} label={t("call")} />
      {video ? (
        <Button
          tone="outline"
          label={t("watchVideo")}
          icon={<Play size={size.iconSm} color={colors.primary} />}
          onPress={() => openUrl(video)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
});
