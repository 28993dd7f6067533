/*
 * Draws an invitation with a button that turns alerts on, and tells the visitor when that did not
 * work. On mount the saved choice moves the state from "unknown" to "on" or "off"; a press runs
 * turnOnAlerts, whose result becomes the next state. Success therefore makes the card vanish,
 * while a refusal or failure keeps it with another text.
 */
import BellRing from "lucide-react-native/icons/bell-ring";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { openAppSettings } from "../core/actions";
import { alertsOn, alertsPossible, alertsUnavailable, turnOnAlerts, type AlertsResult } from "../core/alerts";
import { useLangState } from "../core/i18n";
import type { StringKey } from "../core/strings";
import { Button, Card, colors, Row, size, space, Text, useMountEffect } from "../ui";

type AlertsState = "unknown" | "off" | AlertsResult;

/**
 * Keyed by every state that is drawn, so a new AlertsResult without a text fails type checking.
 */
const TEXT: Record<Exclude<AlertsState, "unknown" | "on">, StringKey> = {
  off: "alertsText",
  denied: "alertsDenied",
  failed: "alertsFailed",
  unavailable: "alertsUnavailable",
};

/** Invites the visitor to turn alerts on; nothing once they are on, or while the choice is read. */
export function AlertsCard() {
  const { t, lang } = useLangState();
  // Settled in the first render, because the effect below skips the read in such a build.
  const [state, setState] = useState<AlertsState>(alertsUnavailable ? "unavailable" : "unknown");

  useMountEffect(() => {
    if (!alertsPossible || alertsUnavailable) return;
    // Cleared on unmount, so a read that ends late sets no state.
    let open = true;
    void alertsOn().then((on) => {
      if (open) setState(on ? "on" : "off");
    });
    return () => {
      open = false;
    };
  });

  // Also narrows the state to the keys of TEXT.
  if (!alertsPossible || state === "unknown" || state === "on") return null;

  return (
    <Card style={styles.card}>
      <Row gap={space.md} style={styles.top}>
        <BellRing size={size.icon} color={colors.gold} />
        <View style={styles.texts}>
          <Text variant="titleSmall">{t("alertsTitle")}</Text>
          <Text muted>{t(TEXT[state])}</Text>
        </View>
      </Row>
      {state === "unavailable" ? null : (
        <View style={styles.actions}>
          {/* Once refused, Android asks no more: only the settings can allow notifications. */}
          {state === "denied" ? <Button tone="outline" small label={t("openSettings")} onPress={openAppSettings} /> : null}
          <Button tone="light" small label={t("alertsOn")} onPress={() => turnOnAlerts(lang).then(setState)} />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md, borderWidth: 1, borderColor: colors.gold },
  top: { alignItems: "flex-start" },
  texts: { flex: 1, gap: space.xs },
  actions: { gap: space.sm },
});
