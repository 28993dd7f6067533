import Phone from "lucide-react-native/icons/phone";
import { StyleSheet, View } from "react-native";

import { call } from "../core/actions";
import { useLangState } from "../core/i18n";
import { Button, colors, size, space } from "../ui";

/** India's single emergency number: it needs no content, so it is always offered. */
const EMERGENCY_NUMBER = "112";

export type EmergencyLineProps = {
  /** The control room's number from the saved content, or null while there is none. */
  controlRoom: string | null;
};

/** Calls 112 and, when known, the control room: for layers that would otherwise stand between a visitor and help. */
export function EmergencyLine({ controlRoom }: EmergencyLineProps) {
  const { t } = useLangState();
  return (
    <View style={styles.line}>
      <Button
        tone="danger"
        icon={<Phone size={size.icon} color={colors.white} />}
        label={t("emergencyCall", { n: EMERGENCY_NUMBER })}
        onPress={() => call(EMERGENCY_NUMBER)}
      />
      {controlRoom !== null ? (
        <Button
          tone="dangerOutline"
          icon={<Phone size={size.icon} color={colors.error} />}
          label={t("callControlRoomAt", { n: controlRoom })}
          onPress={() => call(controlRoom)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: "stretch", gap: space.sm },
});
