// The analytics package has no browser build; this twin keeps it out of the web bundle.
export function initAnalytics(_projectId: string): boolean {
  return false;
}

export function setAnalyticsScreen(_name: string): void {}
