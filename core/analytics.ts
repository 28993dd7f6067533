import type * as Clarity from "@microsoft/react-native-clarity";

type AnalyticsService = Pick<typeof Clarity, "initialize" | "setCurrentScreenName" | "LogLevel">;

// Loaded on first use, so that with the empty project id none of the package ever runs.
function service(): AnalyticsService {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("@microsoft/react-native-clarity") as AnalyticsService;
}

/** Starts usage analytics with its own logging off; false when it could not start. */
export function initAnalytics(projectId: string): boolean {
  try {
    const analytics = service();
    analytics.initialize(projectId, { logLevel: analytics.LogLevel.None });
    return true;
  } catch {
    return false;
  }
}

/** Names the current screen; only meaningful once `initAnalytics` has succeeded. */
export function setAnalyticsScreen(name: string): void {
  try {
    service()
      .setCurrentScreenName(name)
      .catch(() => {});
  } catch {
    // Analytics never gets in the visitor's way.
  }
}
