import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useLangState } from "../core/i18n";
import { CODE_LENGTH } from "../core/limits";
import { colors, LinkButton, OtpInput, space, Text, type PressHandler } from "../ui";
import { loadPhoneDisplay } from "./loadPhoneDisplay";

export type VerifyStepProps = {
  /** The number as typed and sent, trimmed. */
  phone: string;
  code: string;
  onCode: (digits: string) => void;
  codeError: string;
  /** When "Resend code" may be pressed, in milliseconds of the wall clock. */
  resendAt: number;
  onResend: PressHandler;
  onChangeNumber: () => void;
};

/** The body of the sign-in overlay while the code sent to the phone is awaited. */
export function VerifyStep({ phone, code, onCode, codeError, resendAt, onResend, onChangeNumber }: VerifyStepProps) {
  const { t } = useLangState();
  const shownPhone = usePhoneDisplay(phone);
  return (
    <View style={styles.step}>
      <Text center>{t("codeSentTo", { phone: shownPhone })}</Text>
      <Text variant="labelLarge" center>
        {t("enterCode")}
      </Text>
      <OtpInput length={CODE_LENGTH} value={code} onChange={onCode} error={codeError} />
      {codeError !== "" ? (
        <Text color={colors.error} center>
          {codeError}
        </Text>
      ) : null}
      <View style={styles.links}>
        <ResendLink key={resendAt} at={resendAt} onPress={onResend} />
        <LinkButton label={t("changeNumber")} onPress={onChangeNumber} />
      </View>
    </View>
  );
}

// Until the number library has loaded (or when it cannot, offline) the number shows as typed.
function usePhoneDisplay(phone: string): string {
  const [shown, setShown] = useState(phone);
  useEffect(() => {
    let live = true;
    loadPhoneDisplay()
      .then((phoneDisplay) => {
        if (live) setShown(phoneDisplay(phone));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [phone]);
  return shown;
}

const STEP_MS = 5000;

// Counts down in steps of 5 s, so the link redraws six times in a wait rather than thirty; the
// seconds shown are rounded up, never promising the link sooner than it comes. Drawn afresh for
// each new `at`, so its clock starts then.
function ResendLink({ at, onPress }: { at: number; onPress: PressHandler }) {
  const { t } = useLangState();
  const [now, setNow] = useState(Date.now);
  const left = Math.max(0, at - now);
  useEffect(() => {
    if (left === 0) return;
    const timer = setTimeout(() => setNow(Date.now()), left % STEP_MS || STEP_MS);
    return () => clearTimeout(timer);
  }, [left]);
  const seconds = Math.ceil(left / STEP_MS) * (STEP_MS / 1000);
  return (
    <LinkButton
      label={left === 0 ? t("resendCode") : t("resendCodeIn", { n: seconds })}
      onPress={onPress}
      disabled={left > 0}
    />
  );
}

const styles = StyleSheet.create({
  step: { gap: space.lg },
  links: { flexDirection: "row", justifyContent: "space-between", paddingHorizontal: space.sm },
});
