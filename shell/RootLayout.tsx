import { setupAlertDisplay } from "../core/alerts";
import { loadSavedBundle } from "../core/bundleSync";
import { installErrorReporting } from "../core/errorReporting";
import { LangProvider } from "../core/i18n";
import { queryClient } from "../core/queryClient";
import { AppRoot } from "./AppRoot";
import { Routes } from "./Routes";

// As the module loads, before anything draws: crash reporting first, so that it sees what follows.
installErrorReporting();
setupAlertDisplay();

export function RootLayout() {
  return (
    <AppRoot queryClient={queryClient} prepare={loadSavedBundle}>
      <LangProvider>
        <Routes />
      </LangProvider>
    </AppRoot>
  );
}
