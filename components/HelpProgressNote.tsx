/*
 * Shows the control room's latest answer to a help request as one status line and, when there is
 * one, its message. The state picks both the wording and the color; the progress itself comes from
 * the caller.
 */
import { StyleSheet, View } from "react-native";

import type { HelpProgress } from "../core/contract";
import { fmtTime } from "../core/format";
import { useLangState, type Translate } from "../core/i18n";
import { colors, space, Text } from "../ui";

export type HelpProgressNoteProps = { progress: HelpProgress | null; center?: boolean };

function stateLine(progress: HelpProgress, t: Translate): string {
  switch (progress.state) {
    case "received": {
      // Until the control room acts, the request's last change is its filing.
      const time = fmtTime(progress.updatedAt);
      // An empty result from fmtTime selects the sentence that has no time in it, rather than one
      // with a gap.
      return time === "" ? t("helpReceived") : t("helpReceivedAt", { time });
    }
    case "acknowledged":
      return t("helpOnTheWay");
    case "resolved":
      return t("helpResolved");
  }
}

/** How the control room last answered about a sent request; nothing until it answered. */
export function HelpProgressNote({ progress, center = false }: HelpProgressNoteProps) {
  const { t } = useLangState();
  // This return has to stay below useLangState, since hooks must run in the same order on every
  // render.
  if (progress === null) return null;
  // A missing, null or blank message becomes "", so a message of spaces alone draws no second
  // line.
  const message = progress.message?.trim() ?? "";
  return (
    <View style={styles.note} accessibilityLiveRegion="polite" testID={`help-progress-${progress.state}`}>
      <Text weight="semibold" center={center} color={progress.state === "received" ? colors.text : colors.success}>
        {stateLine(progress, t)}
      </Text>
      {message !== "" ? (
        <Text center={center} testID="help-progress-message">
          {t("controlRoomSays", { message })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { gap: space.xs },
});
