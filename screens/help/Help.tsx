import { useLangState } from "../../core/i18n";
import { Text, WithBundle } from "../../ui";
import { HelpForm } from "./HelpForm";

export function Help() {
  const { t } = useLangState();
  // Without content there is no form and no control-room number: the emergency line still shows.
  const waiting = (
    <Text muted center>
      {t("helpCallInstead")}
    </Text>
  );
  return (
    <WithBundle title={t("help")} waiting={waiting}>
      {(b) => <HelpForm b={b} />}
    </WithBundle>
  );
}
