import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { GestureResponderEvent } from "react-native";

export const PRESS_GUARD_MS = 700;

export type PressHandler = (event: GestureResponderEvent) => unknown;

export type GuardedPress = {
  press: (event: GestureResponderEvent) => void;
  busy: boolean;
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function"
  );
}

/**
 * Ignores a tap within 700 ms of the last accepted one, and every tap while the
 * previous asynchronous run is still going; `busy` is true during such a run.
 */
export function useGuardedPress(handler: PressHandler | undefined): GuardedPress {
  const [busy, setBusy] = useState(false);
  const handlerRef = useRef(handler);
  useLayoutEffect(() => {
    handlerRef.current = handler;
  });
  const running = useRef(false);
  const lastAccepted = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback((event: GestureResponderEvent) => {
    const current = handlerRef.current;
    const now = Date.now();
    if (!current || running.current || now - lastAccepted.current < PRESS_GUARD_MS) return;
    lastAccepted.current = now;
    const result = current(event);
    if (!isThenable(result)) return;
    running.current = true;
    setBusy(true);
    const settle = () => {
      running.current = false;
      lastAccepted.current = Date.now();
      if (mounted.current) setBusy(false);
    };
    // The caller shows its own errors; a rejection only ends the run.
    result.then(settle, settle);
  }, []);

  return { press, busy };
}
