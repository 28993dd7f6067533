import { focusManager, QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { usePathname } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { useEffect, useState, type ReactNode } from "react";
import { AppState, StyleSheet, View } from "react-native";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";
import { SessionProvider, useSessionState } from "../core/session";
import { colors, ConfirmProvider, ToastProvider } from "../ui";
import { useFontsSettled } from "./fonts";
import { GestureRoot } from "./GestureRoot";

const PREPARE_LIMIT_MS = 3000;

SplashScreen.preventAutoHideAsync().catch(() => {});

// The cache counts as focused exactly while the app is active, so a return to the
// foreground refetches stale queries.
focusManager.setEventListener((setFocused) => {
  const subscription = AppState.addEventListener("change", (state) => setFocused(state === "active"));
  return () => subscription.remove();
});

function SplashGate({ children }: { children: ReactNode }) {
  const { status } = useSessionState();
  const ready = status !== "loading";
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);
  return ready ? <>{children}</> : null;
}

function RefreshOnNavigate({ queryClient }: { queryClient: QueryClient }) {
  const path = usePathname();
  useEffect(() => {
    // A fetch under way, such as the one the bundle query starts as the app opens, is shared, not restarted.
    void queryClient.refetchQueries({ type: "active", stale: true }, { cancelRefetch: false });
  }, [path, queryClient]);
  return null;
}

type AppRootProps = {
  queryClient: QueryClient;
  prepare?: () => Promise<void>;
  children: ReactNode;
};

export function AppRoot({ queryClient, prepare, children }: AppRootProps) {
  const fontsSettled = useFontsSettled();
  const [prepared, setPrepared] = useState(prepare === undefined);
  // Started as the root first draws rather than after the first commit: what it reads and fetches is
  // on its way while the frame is drawn. It runs once per mount, whatever the function's identity.
  const [preparing] = useState(() => prepare?.().catch(() => {}));

  useEffect(() => {
    if (preparing === undefined) return;
    let mounted = true;
    const open = () => {
      if (mounted) setPrepared(true);
    };
    const timer = setTimeout(open, PREPARE_LIMIT_MS);
    void preparing.finally(() => {
      clearTimeout(timer);
      open();
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [preparing]);

  const open = fontsSettled && prepared;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <QueryClientProvider client={queryClient}>
          <SessionProvider>
            <View style={styles.root}>
              {open ? (
                <ConfirmProvider>
                  <ToastProvider>
                    <SplashGate>{children}</SplashGate>
                    <RefreshOnNavigate queryClient={queryClient} />
                  </ToastProvider>
                </ConfirmProvider>
              ) : null}
            </View>
          </SessionProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: colors.bg },
});
