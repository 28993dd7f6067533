import * as Updates from "expo-updates";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, BackHandler } from "react-native";

import { UpdateScreen, type OtaUpdateGateProps, type UpdateState } from "./UpdateScreen";

export type { OtaUpdateGateProps, OtaUpdateLabels } from "./UpdateScreen";

// A return to the foreground checks again only this long after the previous check began.
const UPDATE_CHECK_INTERVAL_MS = 300_000;

/** Looks for an update at start and on returns to the foreground; covers the app while one downloads or waits. */
export function OtaUpdateGate(props: OtaUpdateGateProps) {
  // Fixed for the run: a build without updates never reads the service's state nor asks it anything.
  return Updates.isEnabled ? <EnabledGate {...props} /> : null;
}

function EnabledGate({ logo, labels }: OtaUpdateGateProps) {
  const { isUpdatePending, downloadProgress } = Updates.useUpdates();
  const { state, check, dismiss } = useUpdateCheck();
  const shown = isUpdatePending && state === "idle" ? "ready" : state;
  const covering = shown !== "idle";

  useEffect(() => {
    if (!covering) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => true);
    return () => subscription.remove();
  }, [covering]);

  if (shown === "idle") return null;
  return (
    <UpdateScreen
      shown={shown}
      progress={downloadProgress}
      logo={logo}
      labels={labels}
      // A failed reload is swallowed by the button's guard, and the screen stays.
      onRestart={() => Updates.reloadAsync()}
      onRetry={() => check(true)}
      onContinue={dismiss}
    />
  );
}

function useUpdateCheck() {
  const [state, setState] = useState<UpdateState>("idle");
  const checking = useRef(false);
  const lastCheck = useRef(0);

  const check = useCallback(async (forced: boolean) => {
    const now = Date.now();
    if (checking.current || (!forced && now - lastCheck.current < UPDATE_CHECK_INTERVAL_MS)) return;
    checking.current = true;
    lastCheck.current = now;
    let found = false;
    try {
      const { isAvailable } = await Updates.checkForUpdateAsync();
      if (isAvailable) {
        found = true;
        setState("downloading");
        await Updates.fetchUpdateAsync();
        setState("ready");
      }
    } catch {
      // Without an answer the installed version simply goes on; only a broken download is worth a screen.
      if (found) setState("failed");
    } finally {
      checking.current = false;
    }
  }, []);

  useEffect(() => {
    // After the first drawing, so that the check never holds up the start.
    const timer = setTimeout(() => void check(true), 0);
    const subscription = AppState.addEventListener("change", (next) => {
      if (next === "active") void check(false);
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [check]);

  const dismiss = useCallback(() => setState("idle"), []);
  return { state, check, dismiss };
}

