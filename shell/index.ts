export { RootLayout } from "./RootLayout";
export { ErrorBoundary } from "./ErrorBoundary";
