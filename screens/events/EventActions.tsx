/*
 * Draws an event's directions and video buttons, each only when there is something to open. The
 * place decides the first, the checked video address the second.
 */
import Navigation from "lucide-react-native/icons/navigation";
import Play from "lucide-react-native/icons/play";
import { StyleSheet } from "react-native";

import { placeDirections } from "../../components";
import { openableUrl, openUrl } from "../../core/actions";
import type { Event, Place } from "../../core/bundle";
import { useLangState } from "../../core/i18n";
import { Button, colors, Row, size, space } from "../../ui";

export type EventActionsProps = { place: Place | undefined; name: string; videoUrl: Event["videoUrl"] };

export function EventActions({ place, name, videoUrl }: EventActionsProps) {
  const { t } = useLangState();
  const video = openableUrl(videoUrl);
  // Returns null rather than an empty row, which would still take up a gap in the card around it.
  if (!place && !video) return null;

  return (
    <Row gap={space.sm}>
      {place ? (
        <Button
          small
          tone="outline"
          style={styles.button}
          label={t("directions")}
          icon={<Navigation size={size.iconSm} color={colors.primary} />}
          onPress={() => placeDirections(place, name)}
        />
      ) : null}
      {video ? (
        <Button
          small
          tone="light"
          style={styles.button}
          label={t("watchVideo")}
          icon={<Play size={size.iconSm} color={colors.primary} />}
          onPress={() => openUrl(video)}
        />
      ) : null}
    </Row>
  );
}

/**
 * Two buttons share the row equally, and one alone fills it.
 */
const styles = StyleSheet.create({
  button: { flex: 1 },
});
