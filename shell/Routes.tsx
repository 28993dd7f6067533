import { Stack, usePathname } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { refreshAlerts } from "../core/alerts";
import { useBundleQuery } from "../core/bundleSync";
import { TELEMETRY_PROJECT_ID } from "../core/config";
import { controlRoomNumber } from "../core/helpNumbers";
import { setReportScreen } from "../core/errorReporting";
import { startOutbox } from "../core/helpOutbox";
import { useLangState } from "../core/i18n";
import { useLiveStatusPoll } from "../core/liveStatus";
import { isSignInRequired, useSessionState } from "../core/session";
import { useKeepSitePlan } from "../core/sitePlanFile";
import { colors, ScreenBannerProvider } from "../ui";
import { ContentAgeBanner } from "./ContentAgeBanner";
import { Inert } from "./Inert";
import { SignIn } from "./SignIn";
import { Telemetry } from "./Telemetry";
import { UpdateGate } from "./UpdateGate";

// Its own component, so that the poll's progress redraws nothing else.
function LiveStatusPoll() {
  useLiveStatusPoll();
  return null;
}

/** The screens' stack and what lies over it: sign-in and the update gate; the offline banner under each app bar. */
export function Routes() {
  const { status } = useSessionState();
  const { data } = useBundleQuery();
  const { lang } = useLangState();
  const path = usePathname();
  const [updateCovering, setUpdateCovering] = useState(false);
  const signInRequired = isSignInRequired(data, status);

  useEffect(() => {
    setReportScreen(path);
  }, [path]);

  useEffect(() => {
    void refreshAlerts(lang);
  }, [lang]);

  // Help requests left waiting by an earlier run go out as soon as the app is up.
  useEffect(startOutbox, []);

  useKeepSitePlan(data);

  return (
    <View style={styles.fill}>
      {/* While the update screen covers the app, everything beneath it is out of reach, sign-in included. */}
      <Inert inert={updateCovering} style={styles.fill}>
        {/* The offline banner goes under each screen's app bar, the sign-in overlay's included. */}
        <ScreenBannerProvider banner={<ContentAgeBanner />}>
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
        </ScreenBannerProvider>
        <LiveStatusPoll />
        <Telemetry projectId={TELEMETRY_PROJECT_ID} />
      </Inert>
      <UpdateGate controlRoom={controlRoomNumber(data)} onCoveringChange={setUpdateCovering} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  signIn: { zIndex: 50, elevation: 50, backgroundColor: colors.bg },
});
