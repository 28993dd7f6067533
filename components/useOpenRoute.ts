import { useRouter } from "expo-router";
import { useCallback } from "react";

import type { Route } from "../core/bundle";

/** Pushes the route screen, so back returns to where the route was chosen. */
export function useOpenRoute(): (route: Route) => void {
  const router = useRouter();
  return useCallback(
    (route: Route) => router.push({ pathname: "/shuttle/[id]", params: { id: String(route.id) } }),
    [router],
  );
}
