/*
 * Draws the sign-in overlay and takes a visitor from the form, through a code step when the
 * service asks for one, to a session. submit checks the form, builds a request and sends it; the
 * reply goes to signIn, while a refusal is turned into changes of mode, errors or notice. If the
 * refusal says a code was sent, the request is kept in state and the verify step replaces the
 * form. confirmCode and resend then work from that kept request, not from the form. No step here
 * closes the overlay: the session's state decides whether it is shown.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { call } from "../core/actions";
import { errorMessage, verify } from "../core/api";
import { BUNDLE_KEY, useBundleQuery } from "../core/bundleSync";
import { controlRoomNumber, helplineNumber } from "../core/helpNumbers";
import { pick, useLangState } from "../core/i18n";
import { CODE_LENGTH } from "../core/limits";
import { useSessionState } from "../core/session";
import { Button, Card, colors, Input, LinkButton, Screen, Segmented, space, Text } from "../ui";
import { EmergencyLine, NAME_FIELD, PHONE_FIELD } from "../components";
import {
  codeReactionTo,
  formErrors,
  isCodeSent,
  reactionTo,
  RESEND_WAIT_MS,
  sendSignIn,
  signInRequest,
  type SignInErrors,
  type SignInField,
  type SignInForm,
  type SignInMode,
  type SignInRequest,
} from "./signInRequest";
import { logo } from "./logo";
import { VerifyStep } from "./VerifyStep";

export function SignIn() {
  const { lang, t } = useLangState();
  const { signIn } = useSessionState();
  const client = useQueryClient();
  // Read on every drawing: a refetched bundle may switch passwords or the e-mail question.
  const b = useBundleQuery().data;
  // Can be "login" while the register fields show: with passwords off, a known number switches the
  // mode, and that alters only the check and the request of the next submit.
  const [mode, setMode] = useState<SignInMode>("register");
  // One form serves both views, so text typed in one is still there after a switch, and after a
  // return from the code step.
  const [form, setForm] = useState<SignInForm>({ name: "", phone: "", email: "", password: "" });
  const [errors, setErrors] = useState<SignInErrors>({});
  // Holds refusals as well as the service's message that a code was sent. An empty string means no
  // card is drawn.
  const [notice, setNotice] = useState("");
  // The request the service answered with a code; while there is one, the verify step shows.
  const [asked, setAsked] = useState<SignInRequest | null>(null);
  const [code, setCode] = useState("");
  const [codeError, setCodeError] = useState("");
  // A moment in milliseconds since the epoch, not a duration. It is set before the verify step can
  // show, so the initial 0 is not used for a countdown.
  const [resendAt, setResendAt] = useState(0);

  // The two defaults differ on purpose of the comparison: without a bundle, or with an odd value,
  // passwords are off but e-mail is asked.
  const passwordsOn = b?.access.passwordEnabled === true;
  const askEmail = b?.access.askEmail !== false;
  const verifying = asked !== null;
  // Needs passwords as well as the mode, since without them there would be no password to sign in
  // with on screen.
  const loginView = passwordsOn && mode === "login" && !verifying;
  const title = (b && pick(b.organisation, "name", lang)) || t("welcome");
  const helpline = helplineNumber(b);
  // Builds on the latest form and not on the one from this drawing, so two edits before a redraw
  // do not undo each other.
  const edit = (field: SignInField) => (text: string) => setForm((now) => ({ ...now, [field]: text }));

  async function submit() {
    const next = formErrors(mode, form, passwordsOn, t);
    setErrors(next);
    // Cleared before the early return, so an old notice does not linger beside new field errors.
    setNotice("");
    if (Object.keys(next).length > 0) return;
    const request = signInRequest(mode, form, { passwordsOn, askEmail });
    try {
      // Saving the session is inside the try as well, so a failure there reaches the same handling
      // as a refused request.
      await signIn(await sendSignIn(request));
    } catch (error) {
      // Has to come before reactionTo: a code on its way is thrown like an error but opens the
      // next step.
      if (isCodeSent(error)) {
        codeSent(request, error.message);
        return;
      }
      const reaction = reactionTo(error);
      // Sets the mode directly. chooseMode would also wipe the errors and notice, which belong on
      // screen after the switch.
      if (reaction.mode !== undefined) setMode(reaction.mode);
      if (reaction.clearPassword) setForm((now) => ({ ...now, password: "" }));
      if (reaction.notice !== undefined) setNotice(reaction.notice);
      if (reaction.errors !== undefined) setErrors(reaction.errors);
      // Not awaited: the form stays usable, and the new settings take effect when the refetched
      // bundle redraws it.
      if (reaction.refetchBundle) void client.invalidateQueries({ queryKey: BUNDLE_KEY });
    }
  }

  // Used for the first code and for a resent one. Digits typed for an earlier code are emptied,
  // and the wait starts again from now.
  function codeSent(request: SignInRequest, message: string) {
    setAsked(request);
    setCode("");
    setCodeError("");
    setNotice(message);
    setResendAt(Date.now() + RESEND_WAIT_MS);
  }

  async function confirmCode(request: SignInRequest) {
    setNotice("");
    // A short code stops here without a request. The notice has already gone, so the field error
    // stands alone.
    if (code.length !== CODE_LENGTH) {
      setCodeError(t("codeNeeded"));
      return;
    }
    setCodeError("");
    try {
      // The number comes from the request that was sent. It is trimmed, and it is the one the code
      // belongs to.
      await signIn(await verify({ phone: request.body.phone, code }));
    } catch (error) {
      const reaction = codeReactionTo(error);
      // A rejected code is emptied to be typed afresh. Where the reaction has a notice alone, such
      // as a lost connection, the digits stay for another try.
      if (reaction.codeError !== undefined) {
        setCodeError(reaction.codeError);
        setCode("");
      }
      if (reaction.notice !== undefined) setNotice(reaction.notice);
      // Moves the end of the wait to the present, so a new code can be asked for immediately.
      if (reaction.resendNow) setResendAt(Date.now());
    }
  }

  // Sends the stored request again unchanged. On a failure other than a new code, the typed digits
  // and the current wait are left as they are.
  async function resend(request: SignInRequest) {
    setNotice("");
    try {
      // Sign-in by code may have been switched off meanwhile: then the same request signs in.
      await signIn(await sendSignIn(request));
    } catch (error) {
      if (isCodeSent(error)) codeSent(request, error.message);
      else setNotice(errorMessage(error));
    }
  }

  // Clearing asked brings the form back with its text and mode intact. The code needs no reset
  // here, because codeSent empties it before the step shows again.
  function changeNumber() {
    setAsked(null);
    setCodeError("");
    setNotice("");
  }

  // For the segmented control: a deliberate choice of view starts without old messages but keeps
  // what was typed. The link under the form calls setMode instead and leaves them standing.
  function chooseMode(chosen: SignInMode) {
    setMode(chosen);
    setErrors({});
    setNotice("");
  }

  return (
    <Screen
      bar="plain"
      footer={
        verifying ? (
          <Button label={t("verify")} onPress={() => confirmCode(asked)} />
        ) : (
          <Button label={loginView ? t("signIn") : t("continue")} onPress={submit} />
        )
      }
    >
      <View style={styles.header}>
        <Image source={logo} style={styles.logo} />
        <Text variant="headlineSmall" center>
          {title}
        </Text>
        <Text muted center>
          {t("welcomeText")}
        </Text>
      </View>
      {/* The overlay covers Help: the way to help comes before the form, whatever the mode. */}
      <EmergencyLine controlRoom={controlRoomNumber(b)} />
      {passwordsOn && !verifying ? (
        <Segmented
          value={mode}
          options={[
            { value: "register", label: t("register") },
            { value: "login", label: t("signIn") },
          ]}
          onChange={chooseMode}
        />
      ) : null}
      {notice !== "" ? (
        <Card style={styles.notice}>
          <Text color={colors.pendingText}>{notice}</Text>
        </Card>
      ) : null}
      {verifying ? (
        <VerifyStep
          phone={asked.body.phone}
          code={code}
          onCode={setCode}
          codeError={codeError}
          resendAt={resendAt}
          onResend={() => resend(asked)}
          onChangeNumber={changeNumber}
        />
      ) : (
        <>
          {!loginView ? (
            <Input
              label={t("yourName")}
              value={form.name}
              onChangeText={edit("name")}
              error={errors.name}
              {...NAME_FIELD}
            />
          ) : null}
          <Input
            label={t("mobile")}
            value={form.phone}
            onChangeText={edit("phone")}
            error={errors.phone}
            {...PHONE_FIELD}
          />
          {!loginView && askEmail ? (
            <Input
              label={t("email")}
              value={form.email}
              onChangeText={edit("email")}
              error={errors.email}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
            />
          ) : null}
          {passwordsOn ? (
            <Input
              label={loginView ? t("password") : t("newPassword")}
              value={form.password}
              onChangeText={edit("password")}
              error={errors.password}
              secureTextEntry
              autoCapitalize="none"
              autoComplete={loginView ? "current-password" : "new-password"}
              textContentType={loginView ? "password" : "newPassword"}
            />
          ) : null}
          {passwordsOn ? (
            <View style={styles.centred}>
              <LinkButton
                label={loginView ? t("newHere") : t("haveAccount")}
                onPress={() => setMode(loginView ? "register" : "login")}
              />
            </View>
          ) : null}
          {loginView ? (
            <Text variant="bodySmall" muted center>
              {t("forgotPassword")}
            </Text>
          ) : null}
        </>
      )}
      {(loginView || verifying) && helpline !== null ? (
        <View style={styles.centred}>
          <LinkButton label={`${t("helpline")}: ${helpline}`} onPress={() => call(helpline)} />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: "center", gap: space.sm, paddingTop: space.auth },
  logo: { width: 72, height: 72 },
  notice: { backgroundColor: colors.pendingBg },
  centred: { alignItems: "center" },
});
