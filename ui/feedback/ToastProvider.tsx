/*
 * Shows one short message at a time over the app and removes it after a delay or a tap. `show` and
 * `hide` change the provider's `toast` and its timer together, and the layer below keeps its own
 * copy in `shown` so that the message can fade out after `toast` is already null. A new message
 * replaces the current one instead of queueing.
 */
import CircleAlert from "lucide-react-native/icons/circle-alert";
import CircleCheck from "lucide-react-native/icons/circle-check";
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { Animated, Pressable, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Text } from "../controls/Text";
import { LiveRegion } from "./LiveRegion";
import { timing } from "../theme/motion";
import { colors, radius, shadow, size, space } from "../theme/theme";

export type ToastTone = "default" | "success" | "error";
export type Toast = { id: number; message: string; tone: ToastTone };
export type ShowToast = (message: string, tone?: ToastTone) => void;

export const TOAST_MS = 3200;
const ENTER_MS = 200;
const LEAVE_MS = 160;
const LIGHT_GREEN = "#81C784";
const LIGHT_RED = "#EF9A9A";

const ToastContext = createContext<ShowToast>(() => {});

/** The show operation of the app-wide toast; does nothing outside a provider. */
export function useToastService(): ShowToast {
  return useContext(ToastContext);
}

export function ToastProvider({ bottomOffset = 96, children }: { bottomOffset?: number; children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  // Holds the pending hide timer, or null. At most one may run, otherwise an older toast's timer
  // would cut a newer one short.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const show = useCallback<ShowToast>(
    (message, tone = "default") => {
      // Must come before the new timer is stored, which would overwrite the only handle to the old
      // one.
      cancelTimer();
      // The id becomes the key of the animated view, so a toast with a new id gets a fresh view.
      setToast({ id: Date.now(), message, tone });
      timer.current = setTimeout(() => {
        timer.current = null;
        setToast(null);
      }, TOAST_MS);
    },
    [cancelTimer],
  );

  const hide = useCallback(() => {
    cancelTimer();
    setToast(null);
  }, [cancelTimer]);

  // Hands `cancelTimer` to React as the cleanup, so no timer sets state after the provider is
  // gone.
  useEffect(() => cancelTimer, [cancelTimer]);

  return (
    <ToastContext.Provider value={show}>
      {children}
      <ToastLayer toast={toast} bottomOffset={bottomOffset} onPress={hide} />
    </ToastContext.Provider>
  );
}

type LayerProps = { toast: Toast | null; bottomOffset: number; onPress: () => void };

/** Keeps the last toast drawn while it animates out. */
function ToastLayer({ toast, bottomOffset, onPress }: LayerProps) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(toast);
  // Setting state while rendering makes React render again at once, so a replacement is never
  // drawn with the old text. The comparison ends the loop, and a null `toast` leaves `shown` alone
  // for the fade.
  if (toast && toast !== shown) setShown(toast);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // A replacement enters from the start; a leaving toast instead continues from its present
    // progress, even if its entrance was cut off.
    if (toast) progress.setValue(0);
    const move = timing(progress, toast ? 1 : 0, toast ? ENTER_MS : LEAVE_MS);
    move.start(({ finished }) => {
      // When a new toast interrupts the fade, the cleanup stops it with `finished` false, so the
      // newcomer is not cleared.
      if (finished && !toast) setShown(null);
    });
    return () => move.stop();
  }, [toast, progress]);

  // Slides down into place: at progress 0.5 the panel sits half of `space.md` above its resting
  // position.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-space.md, 0] });
  // The region outlives each toast, so that every new message inside it is spoken.
  return (
    <LiveRegion testID="toast-region" pointerEvents="box-none" style={[styles.layer, { bottom: bottomOffset + insets.bottom }]}>
      {shown ? (
        <Animated.View key={shown.id} style={{ opacity: progress, transform: [{ translateY }] }}>
          <Pressable onPress={onPress} disabled={!toast} style={styles.panel}>
            {shown.tone === "success" ? <CircleCheck size={size.icon} color={LIGHT_GREEN} /> : null}
            {shown.tone === "error" ? <CircleAlert size={size.icon} color={LIGHT_RED} /> : null}
            <Text color={colors.white} style={styles.message}>
              {shown.message}
            </Text>
          </Pressable>
        </Animated.View>
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: space.lg, right: space.lg },
  panel: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.text,
    ...shadow.card,
  },
  message: { flex: 1 },
});
