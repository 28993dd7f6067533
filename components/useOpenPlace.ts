import { useRouter } from "expo-router";
import { useCallback } from "react";

import type { Place } from "../core/bundle";

/** Pushes the place screen, so back returns to the list the place was chosen from. */
export function useOpenPlace(): (place: Place) => void {
  const router = useRouter();
  return useCallback(
    (place: Place) => router.push({ pathname: "/p/[id]", params: { id: String(place.id) } }),
    [router],
  );
}
