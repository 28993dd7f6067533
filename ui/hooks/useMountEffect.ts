import { useEffect, useRef, type EffectCallback } from "react";

/** Runs `effect` on the first showing only, whatever later draws pass in. */
export function useMountEffect(effect: EffectCallback): void {
  const first = useRef(effect);
  useEffect(() => first.current(), []);
}
