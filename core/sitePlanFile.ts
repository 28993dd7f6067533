import { fileUrl } from "./api/client";
import type { SitePlan } from "./bundle";

// Placeholder until the saved copy lands: the plan's address as the service gives it.
export function useSitePlanUrl(plan: SitePlan | null | undefined): string | null {
  return plan ? fileUrl(plan.url) : null;
}
