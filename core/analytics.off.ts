// Analytics that never starts: the browser build, where the SDK has no build, and a phone build given
// no analytics project, which does not link the SDK (react-native.config.js).
export function initAnalytics(_projectId: string): boolean {
  return false;
}

export function setAnalyticsScreen(_name: string): void {}
