import { setupAlertDisplay } from "../core/alerts";
import { loadSavedBundle, prefetchBundle } from "../core/bundleSync";
import { installErrorReporting } from "../core/errorReporting";
import { LangProvider, loadSavedLang } from "../core/i18n";
import { queryClient } from "../core/queryClient";
import { registerServiceWorker } from "../core/serviceWorker";
import { AppRoot } from "./AppRoot";
import { Routes } from "./Routes";

// As the module loads, before anything draws: crash reporting first, so that it sees what follows.
installErrorReporting();
setupAlertDisplay();
// It waits for the page to load and the browser to idle: the first frame comes first.
registerServiceWorker();

// The splash stays up until both are read: the saved content, and the language to word it in. A copy
// too old, or none, is asked for at once rather than once the first screen draws.
async function prepare(): Promise<void> {
  await Promise.all([loadSavedBundle().then(() => void prefetchBundle()), loadSavedLang()]);
}

export function RootLayout() {
  return (
    <AppRoot queryClient={queryClient} prepare={prepare}>
      <LangProvider>
        <Routes />
      </LangProvider>
    </AppRoot>
  );
}
