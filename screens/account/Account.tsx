import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorMessage, logout, logoutAll, updateProfile } from "../../core/api";
import { isObject, textOf } from "../../core/bundle";
import { useBundleQuery } from "../../core/bundleSync";
import { useLangState } from "../../core/i18n";
import { getToken, useSessionState, type Profile } from "../../core/session";
import { Button, colors, Input, Screen, space, Text, useConfirmService, useToastService } from "../../ui";

export function Account() {
  const { t } = useLangState();
  const { status, auth } = useSessionState();
  const profile = status === "signedIn" ? auth?.profile : undefined;
  return (
    <Screen title={t("yourDetails")} back>
      {isObject(profile) ? <AccountForm profile={profile} /> : null}
    </Screen>
  );
}

// Mounted once per opening, so the fields start from the profile as it was then and keep what is typed.
function AccountForm({ profile }: { profile: Profile }) {
  const { t } = useLangState();
  const { setProfile, signOut } = useSessionState();
  const { data } = useBundleQuery();
  const toast = useToastService();
  const ask = useConfirmService();
  const [name, setName] = useState(() => textOf(profile.name));
  const [email, setEmail] = useState(() => textOf(profile.email));
  const [error, setError] = useState("");
  const [leaveAllError, setLeaveAllError] = useState("");
  const phone = textOf(profile.phone);

  // A 401 has ended the session and this form goes with it: only a toast can still say why.
  const report = (failure: unknown, show: (message: string) => void) => {
    if (getToken() === null) toast(errorMessage(failure), "error");
    else show(errorMessage(failure));
  };

  const save = async () => {
    if (name.trim() === "") {
      setError(t("nameNeeded"));
      return;
    }
    setError("");
    try {
      await setProfile(await updateProfile({ name: name.trim(), email: email.trim() || null }));
      toast(t("saved"), "success");
    } catch (failure) {
      report(failure, setError);
    }
  };

  const leave = async () => {
    const yes = await ask({ title: t("signOut"), message: phone, confirmLabel: t("signOut"), cancelLabel: t("cancel") });
    if (!yes) return;
    try {
      await logout();
    } catch {
      // Out of reach or already expired: the stored session goes all the same.
    }
    await signOut();
  };

  const leaveEverywhere = async () => {
    const question = { title: t("signOutAll"), message: t("signOutAllText"), confirmLabel: t("signOut") };
    if (!(await ask({ ...question, cancelLabel: t("cancel"), danger: true }))) return;
    setLeaveAllError("");
    try {
      await logoutAll();
    } catch (failure) {
      // The other phones keep their sessions, so this one stays signed in and says what went wrong.
      report(failure, setLeaveAllError);
      return;
    }
    await signOut();
  };

  return (
    <View style={styles.form}>
      <Input
        label={t("yourName")}
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
        error={error || undefined}
      />
      <Input label={t("mobile")} value={phone} editable={false} />
      {data?.access.askEmail !== false ? (
        <Input
          label={t("email")}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
      ) : null}
      <Button label={t("save")} onPress={save} />
      <Button label={t("signOut")} tone="dangerOutline" onPress={leave} style={styles.signOut} />
      <Button label={t("signOutAll")} tone="outline" onPress={leaveEverywhere} />
      {leaveAllError !== "" ? <Text color={colors.error}>{leaveAllError}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.lg },
  // Added to the form's gap: the sign-out button stands apart by space xl.
  signOut: { marginTop: space.xl - space.lg },
});
