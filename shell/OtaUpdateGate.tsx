import * as Updates from "expo-updates";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, BackHandler } from "react-native";

import { UpdateScreen, type OtaUpdateGateProps, type UpdateState } from "./UpdateScreen";

export type { OtaUpdateGateProps, OtaUpdateLabels } from "./UpdateScreen";

// A return to the foreground checks again only this long after the previous check began.
const UPDATE_CHECK_INTERVAL_MS = 300_000;
// A stalled download on a crowded network must not hold the screen: past this it counts as failed.
const DOWNLOAD_LIMIT_MS = 120_000;

/** Looks for an update at start and on returns to the foreground; covers the app while one downloads or waits. */
export function OtaUpdateGate(props: OtaUpdateGateProps) {
  // Fixed for the run: a build without updates never reads the service's state nor asks it anything.
  return Updates.isEnabled ? <EnabledGate {...props} /> : null;
}

function EnabledGate({ logo, labels, controlRoom = null, onCoveringChange }: OtaUpdateGateProps) {
  const { isUpdatePending, downloadProgress } = Updates.useUpdates();
  const { state, declined, check, decline } = useUpdateCheck();
  // Once the visitor has chosen to go on, nothing brings the screen back in this run, not even a
  // given-up download that lands late and leaves an update pending: it applies at the next start.
  const shown = declined ? "idle" : isUpdatePending && state === "idle" ? "ready" : state;
  const covering = shown !== "idle";

  useEffect(() => {
    if (!covering) return;
    onCoveringChange?.(true);
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => true);
    return () => {
      subscription.remove();
      onCoveringChange?.(false);
    };
  }, [covering, onCoveringChange]);

  if (shown === "idle") return null;
  return (
    <UpdateScreen
      shown={shown}
      progress={downloadProgress}
      logo={logo}
      labels={labels}
      controlRoom={controlRoom}
      // A failed reload is swallowed by the button's guard, and the screen stays.
      onRestart={() => Updates.reloadAsync()}
      onRetry={() => check(true)}
      onContinue={decline}
      // No reload: the service applies a downloaded update by itself at the next cold start.
      onLater={decline}
    />
  );
}

/** The download, or a failure once it has run past the limit; the timer goes either way. */
async function downloadWithinLimit(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("update download timed out")), DOWNLOAD_LIMIT_MS);
  });
  try {
    // The service cannot cancel a download: a given-up one may still finish later, unwatched.
    await Promise.race([Updates.fetchUpdateAsync(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

function useUpdateCheck() {
  const [state, setState] = useState<UpdateState>("idle");
  const [declined, setDeclined] = useState(false);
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
        await downloadWithinLimit();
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
    // The visitor chose this version for the run: a later check would only cover the app again.
    if (declined) return;
    // After the first drawing, so that the check never holds up the start.
    const timer = setTimeout(() => void check(true), 0);
    const subscription = AppState.addEventListener("change", (next) => {
      if (next === "active") void check(false);
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [check, declined]);

  const decline = useCallback(() => setDeclined(true), []);
  return { state, declined, check, decline };
}
