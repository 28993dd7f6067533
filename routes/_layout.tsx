import { Stack, usePathname, type ErrorBoundaryProps } from "expo-router";
import { useEffect } from "react";
import { Image, StyleSheet, View } from "react-native";
import TriangleAlert from "lucide-react-native/icons/triangle-alert";
import { AppRoot } from "../shell/AppRoot";
import { Inert } from "../shell/Inert";
import { OtaUpdateGate } from "../shell/OtaUpdateGate";
import { SignIn } from "../shell/SignIn";
import { Telemetry } from "../shell/Telemetry";
import { refreshAlerts, setupAlertDisplay } from "../core/alerts";
import { loadSavedBundle, useBundleQuery, useBundleUpdatedAt } from "../core/bundleSync";
import { fmtDateTime } from "../core/format";
import { installErrorReporting, reportError, setReportScreen } from "../core/errorReporting";
import { LangProvider, tr, useLangState } from "../core/i18n";
import { queryClient } from "../core/queryClient";
import { useSessionState } from "../core/session";
import { Button, colors, OfflineBanner, space, Text } from "../ui";

const logo = require("../assets/icon.png");

installErrorReporting();
setupAlertDisplay();

// Its own component: the time moves on at every poll, and only the banner needs to redraw for it.
function ContentAgeBanner() {
  const updatedAt = useBundleUpdatedAt();
  const { t } = useLangState();
  return (
    <OfflineBanner
      label={t("noInternetShort")}
      detail={updatedAt > 0 ? t("showingFrom", { t: fmtDateTime(updatedAt) }) : undefined}
    />
  );
}

function Routes() {
  const { status } = useSessionState();
  const { data } = useBundleQuery();
  const { lang, t } = useLangState();
  const path = usePathname();
  const signInRequired = data !== undefined && data.access.signInEnabled === true && status === "signedOut";

  useEffect(() => {
    setReportScreen(path);
  }, [path]);

  useEffect(() => {
    void refreshAlerts(lang);
  }, [lang]);

  return (
    <View style={styles.fill}>
      {/* The screens stay drawn beneath the sign-in overlay, but only the overlay may be read or reached. */}
      <Inert inert={signInRequired} style={styles.fill}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg }, animation: "slide_from_right" }}>
          <Stack.Screen name="(tabs)" />
        </Stack>
      </Inert>
      {signInRequired ? (
        <View style={[StyleSheet.absoluteFill, styles.signIn]}>
          <SignIn />
        </View>
      ) : null}
      <ContentAgeBanner />
      <Telemetry projectId="" />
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
    </View>
  );
}

export default function RootLayout() {
  return (
    <AppRoot queryClient={queryClient} prepare={loadSavedBundle}>
      <LangProvider>
        <Routes />
      </LangProvider>
    </AppRoot>
  );
}

export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    reportError(error);
  }, [error]);

  // Always English: the failure may lie in the language layer itself.
  return (
    <View style={[styles.fill, styles.error]}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <TriangleAlert color={colors.accent} size={40} />
      <Text variant="titleLarge" style={styles.center}>
        {tr("en", "somethingWrong")}
      </Text>
      <Text style={styles.center}>{tr("en", "somethingWrongText")}</Text>
      <Button label={tr("en", "retry")} onPress={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  signIn: { zIndex: 50, elevation: 50, backgroundColor: colors.bg },
  error: {
    backgroundColor: colors.bg,
    alignItems: "center",
    justifyContent: "center",
    padding: space.xxl,
    gap: space.lg,
  },
  logo: { width: 72, height: 72, borderRadius: 16 },
  center: { textAlign: "center" },
});
