/*
 * Wraps OtaUpdateGate with the app's logo and the texts of its update screen, looked up through t
 * on each render. The two props it takes pass through unchanged.
 */
import { useLangState } from "../core/i18n";
import { logo } from "./logo";
import { OtaUpdateGate, type OtaUpdateGateProps } from "./OtaUpdateGate";

/**
 * Picked from the inner gate's props so the types stay in step; logo and labels are left out
 * because the wrapper supplies them.
 */
export type UpdateGateProps = Pick<OtaUpdateGateProps, "controlRoom" | "onCoveringChange">;

/** The update gate in the visitor's language. */
export function UpdateGate({ controlRoom, onCoveringChange }: UpdateGateProps) {
  const { t } = useLangState();
  return (
    <OtaUpdateGate
      logo={logo}
      controlRoom={controlRoom}
      onCoveringChange={onCoveringChange}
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
        later: t("later"),
      }}
    />
  );
}
