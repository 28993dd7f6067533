import { usePathname } from "expo-router";
import { useEffect } from "react";

import { initAnalytics, setAnalyticsScreen } from "../core/analytics";

// Once per process, whichever Telemetry gets there first; a failed start may be tried again.
let initialised = false;

/** Connects usage analytics to the router; stays off with the empty project id. Draws nothing. */
export function Telemetry({ projectId }: { projectId: string }) {
  const path = usePathname();

  useEffect(() => {
    if (projectId !== "" && !initialised) initialised = initAnalytics(projectId);
  }, [projectId]);

  // Declared after the start above, so that on mount it runs once analytics may be on.
  useEffect(() => {
    if (initialised) setAnalyticsScreen(path);
  }, [path]);

  return null;
}
