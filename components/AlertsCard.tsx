import BellRing from "lucide-react-native/icons/bell-ring";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { alertsOn, alertsPossible, enableAlerts } from "../core/alerts";
import { useLangState } from "../core/i18n";
import { Button, Card, colors, Row, size, space, Text, useMountEffect } from "../ui";

type AlertsState = "unknown" | "on" | "off" | "denied";

/** Invites the visitor to turn alerts on; nothing once they are on, or while the choice is read. */
export function AlertsCard() {
  const { t, lang } = useLangState();
  const [state, setState] = useState<AlertsState>("unknown");

  useMountEffect(() => {
    if (!alertsPossible) return;
    let open = true;
    void alertsOn().then((on) => {
      if (open) setState(on ? "on" : "off");
    });
    return () => {
      open = false;
    };
  });

  if (!alertsPossible || (state !== "off" && state !== "denied")) return null;

  return (
    <Card style={styles.card}>
      <Row gap={space.md} style={styles.top}>
        <BellRing size={size.icon} color={colors.gold} />
        <View style={styles.texts}>
          <Text variant="titleSmall">{t("alertsTitle")}</Text>
          <Text muted>{t(state === "denied" ? "alertsDenied" : "alertsText")}</Text>
        </View>
      </Row>
      <Button
        tone="light"
        small
        label={t("alertsOn")}
        onPress={() => enableAlerts(lang).then((on) => setState(on ? "on" : "denied"))}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md, borderWidth: 1, borderColor: colors.gold },
  top: { alignItems: "flex-start" },
  texts: { flex: 1, gap: space.xs },
});
