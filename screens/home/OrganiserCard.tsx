/*
 * Shows the logo beside up to three lines about the event, in the language in use. The
 * organisation's name is not among them, as the screen's title carries it.
 */
import { Image, StyleSheet, View } from "react-native";

import type { Organisation } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { Card, colors, space, Text } from "../../ui";

/**
 * The path has to be a literal, because the bundler collects images by reading `require` calls and
 * not by running them.
 */
const logo = require("../../assets/icon.png");

export type OrganiserCardProps = { organisation: Organisation };

export function OrganiserCard({ organisation }: OrganiserCardProps) {
  const { lang } = useLangState();
  // A field without a usable text comes back empty, and its line is then left out below, so no
  // blank row or extra gap remains.
  const eventName = pick(organisation, "eventName", lang);
  const eventDates = pick(organisation, "eventDates", lang);
  const committee = pick(organisation, "committee", lang);
  return (
    <Card style={styles.card}>
      <Image source={logo} style={styles.logo} />
      <View style={styles.texts}>
        {eventName ? <Text variant="titleMedium">{eventName}</Text> : null}
        {eventDates ? (
          <Text weight="semibold" color={colors.accentDark}>
            {eventDates}
          </Text>
        ) : null}
        {committee ? (
          <Text variant="bodySmall" muted>
            {committee}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: "row", alignItems: "center", gap: space.lg },
  logo: { width: 56, height: 56 },
  texts: { flex: 1, gap: space.xxs },
});
