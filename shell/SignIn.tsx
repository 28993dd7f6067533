import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { call } from "../core/actions";
import { login, register } from "../core/api";
import { textOf } from "../core/bundle";
import { BUNDLE_KEY, useBundleQuery } from "../core/bundleSync";
import { controlRoomNumber, helplineNumber } from "../core/helpNumbers";
import { useLangState } from "../core/i18n";
import { useSessionState } from "../core/session";
import { Button, Card, colors, Input, LinkButton, Screen, Segmented, space, Text } from "../ui";
import { EmergencyLine, NAME_FIELD, PHONE_FIELD } from "../components";
import {
  formErrors,
  loginBody,
  reactionTo,
  registerBody,
  type SignInErrors,
  type SignInField,
  type SignInForm,
  type SignInMode,
} from "./signInRequest";
import { logo } from "./logo";

export function SignIn() {
  const { t } = useLangState();
  const { signIn } = useSessionState();
  const client = useQueryClient();
  // Read on every drawing: a refetched bundle may switch passwords or the e-mail question.
  const b = useBundleQuery().data;
  const [mode, setMode] = useState<SignInMode>("register");
  const [form, setForm] = useState<SignInForm>({ name: "", phone: "", email: "", password: "" });
  const [errors, setErrors] = useState<SignInErrors>({});
  const [notice, setNotice] = useState("");

  const passwordsOn = b?.access.passwordEnabled === true;
  const askEmail = b?.access.askEmail !== false;
  const loginView = passwordsOn && mode === "login";
  const title = textOf(b?.organisation.name) || t("welcome");
  const helpline = helplineNumber(b);
  const edit = (field: SignInField) => (text: string) => setForm((now) => ({ ...now, [field]: text }));

  async function submit() {
    const next = formErrors(mode, form, passwordsOn, t);
    setErrors(next);
    setNotice("");
    if (Object.keys(next).length > 0) return;
    try {
      // The mode decides, not the view: after "phone_registered" with passwords off, the register
      // view stays on screen but the number is known, so it signs in.
      const auth =
        mode === "login" ? await login(loginBody(form)) : await register(registerBody(form, { passwordsOn, askEmail }));
      await signIn(auth);
    } catch (error) {
      const reaction = reactionTo(error);
      if (reaction.mode !== undefined) setMode(reaction.mode);
      if (reaction.clearPassword) setForm((now) => ({ ...now, password: "" }));
      if (reaction.notice !== undefined) setNotice(reaction.notice);
      if (reaction.errors !== undefined) setErrors(reaction.errors);
      if (reaction.refetchBundle) void client.invalidateQueries({ queryKey: BUNDLE_KEY });
    }
  }

  function chooseMode(chosen: SignInMode) {
    setMode(chosen);
    setErrors({});
    setNotice("");
  }

  return (
    <Screen
      bar="plain"
      footer={<Button label={loginView ? t("signIn") : t("continue")} onPress={submit} />}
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
      {passwordsOn ? (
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
      {loginView && helpline !== null ? (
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
