import { useLangState } from "../core/i18n";
import { logo } from "./logo";
import { OtaUpdateGate } from "./OtaUpdateGate";

/** The update gate in the visitor's language. */
export function UpdateGate() {
  const { t } = useLangState();
  return (
    <OtaUpdateGate
      logo={logo}
      labels={{
        updating: t("updating"),
        updatingText: t("updatingText"),
        ready: t("updateReady"),
        readyText: t("updateReadyText"),
        restart: t("restart"),
        failed: t("updateFailed"),
        failedText: t("updateFailedText"),
        retry: t("retry"),
        continueOld: t("continueOld"),
      }}
    />
  );
}
