// The analytics package has no browser build; this twin keeps it out of the web bundle.
export { initAnalytics, setAnalyticsScreen } from "./analytics.off";
