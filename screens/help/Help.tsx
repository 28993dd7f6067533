import { StyleSheet, View } from "react-native";

import { EmergencyLine } from "../../components";
import { useLangState } from "../../core/i18n";
import { space, Text, WithBundle } from "../../ui";
import { HelpForm } from "./HelpForm";

export function Help() {
  const { t } = useLangState();
  // Without content there is no form and no control-room number: the emergency line still shows.
  const waiting = (
    <View style={styles.waiting}>
      <Text muted center>
        {t("helpCallInstead")}
      </Text>
      <EmergencyLine controlRoom={null} />
    </View>
  );
  return (
    <WithBundle title={t("help")} waiting={waiting}>
      {(b) => <HelpForm b={b} />}
    </WithBundle>
  );
}

const styles = StyleSheet.create({
  waiting: { gap: space.md },
});
