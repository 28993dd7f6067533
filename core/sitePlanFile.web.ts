import { useEffect } from "react";

import { fileUrl } from "./api/client";
import type { Bundle, SitePlan } from "./bundle";

// On the web the service worker keeps the copy of what the page loads from the service.

/**
 * The address to draw the plan's picture from.
 * @public the maps call it
 */
export function useSitePlanUrl(plan: SitePlan | null | undefined): string | null {
  return plan ? fileUrl(plan.url) : null;
}

/** Asks for the plan once the bundle names it, so that the worker holds it before a map ever opens offline. */
export function useKeepSitePlan(bundle: Bundle | undefined): void {
  const plan = bundle?.map?.sitePlan;
  const url = plan ? fileUrl(plan.url) : null;
  useEffect(() => {
    // The map asks again when it opens; a failure here costs nothing.
    if (url !== null) fetch(url).catch(() => undefined);
  }, [url]);
}
