/*
 * Lays out an icon in a tinted circle, a title, an optional message and an optional button in one
 * centred column. The callers choose the icon, the tint and the wording, and this component
 * decides what is left out: an empty message or a missing action takes no space in the column.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Button, type ButtonTone } from "../controls/Button";
import { Text } from "../controls/Text";
import { space } from "../theme/theme";

type StateMessageProps = {
  icon: ReactNode;
  circle: string;
  title: string;
  message?: string;
  /**
   * Without a tone, undefined is passed on and `Button` applies its own default.
   */
  action?: { label: string; onPress: () => unknown; tone?: ButtonTone };
};

/** The centred column shared by the empty and the error state. */
export function StateMessage({ icon, circle, title, message, action }: StateMessageProps) {
  return (
    <View style={styles.column}>
      <View style={[styles.circle, { backgroundColor: circle }]}>{icon}</View>
      <Text variant="titleSmall" center>
        {title}
      </Text>
      {message ? (
        <Text muted center>
          {message}
        </Text>
      ) : null}
      {action ? (
        <Button
          small
          full={false}
          label={action.label}
          tone={action.tone}
          onPress={action.onPress}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

/**
 * The corner radius of 36 is half the 72 side, which makes the square a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  column: { alignItems: "center", gap: space.sm, paddingVertical: space.xxl, paddingHorizontal: space.lg },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: "center", justifyContent: "center" },
  button: { alignSelf: "center", marginTop: space.sm },
});
