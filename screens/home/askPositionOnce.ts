import { useEffect } from "react";

import { useBundleQuery } from "../../core/bundleSync";
import { useLangState } from "../../core/i18n";
import { locate } from "../../core/location";
import { isSignInRequired, useSessionState } from "../../core/session";
import { useConfirmService } from "../../ui";
import { mayAskForPosition } from "./positionPrompt";

// Held for the whole run, not per showing: the home screen asks once, "Near me" asks again.
let asked = false;

/** Asks once per run, when `mayAsk` agrees. */
export function askPositionOnce(mayAsk: () => Promise<boolean> = async () => true): void {
  if (asked) return;
  asked = true;
  void mayAsk().then((ask) => (ask ? locate(true) : undefined));
}

/**
 * The home screen's one ask of the run, once the sign-in overlay is gone: a phone's own dialog must not
 * pop up over a form the visitor is filling in, nor before they know why the app asks.
 */
export function useAskPositionOnce(): void {
  const { status } = useSessionState();
  const { data } = useBundleQuery();
  const waiting = isSignInRequired(data, status);
  const confirm = useConfirmService();
  const { t } = useLangState();

  useEffect(() => {
    if (waiting) return;
    const explain = () =>
      confirm({ title: t("locationAskTitle"), message: t("locationAskText"), confirmLabel: t("continue"), cancelLabel: t("notNow") });
    askPositionOnce(() => mayAskForPosition(explain));
  }, [waiting, confirm, t]);
}
