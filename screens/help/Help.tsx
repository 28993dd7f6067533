import { useLangState } from "../../core/i18n";
import { WithBundle } from "../../ui";
import { HelpForm } from "./HelpForm";

export function Help() {
  const { t } = useLangState();
  return <WithBundle title={t("help")}>{(b) => <HelpForm b={b} />}</WithBundle>;
}
