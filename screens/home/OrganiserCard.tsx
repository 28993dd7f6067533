import { Image, StyleSheet, View } from "react-native";

import { textOf, type Organisation } from "../../core/bundle";
import { Card, colors, space, Text } from "../../ui";

const logo = require("../../assets/icon.png");

export type OrganiserCardProps = { organisation: Organisation };

export function OrganiserCard({ organisation }: OrganiserCardProps) {
  const eventName = textOf(organisation.eventName);
  const eventDates = textOf(organisation.eventDates);
  const committee = textOf(organisation.committee);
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
