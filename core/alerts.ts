import { registerDevice } from "./api/devices";
import { APP_VERSION, PUSH_PROJECT_ID, PUSH_SERVICES_CONFIGURED } from "./config";
import type { Lang } from "./i18n";
import { loadPushService, type PushService } from "./pushService";
import { storage } from "./storage";

const ALERTS_KEY = "venrik.alerts";

export const alertsPossible = PUSH_PROJECT_ID !== "";

/** A build with a push project but without the push services' own file gets no token: it says so instead of trying. */
export const alertsUnavailable = alertsPossible && !PUSH_SERVICES_CONFIGURED;

// At start the app registers in English and, right after, in the stored language; one queue
// keeps them in the order asked, so the service ends up with the language chosen last.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task);
  queue = run.catch(() => undefined);
  return run;
}

/** The push service when alerts can work here at all. */
function pushService(): PushService | null {
  return alertsPossible && PUSH_SERVICES_CONFIGURED ? loadPushService() : null;
}

async function permitted(push: PushService, ask: boolean): Promise<boolean> {
  const { granted } = await push.getPermissionsAsync();
  if (granted || !ask) return granted;
  return (await push.requestPermissionsAsync()).granted;
}

async function register(push: PushService, lang: Lang): Promise<void> {
  try {
    await push.setNotificationChannelAsync("default", {
      name: "Announcements",
      importance: push.AndroidImportance.HIGH,
    });
  } catch {
    // Without its own channel a notification still arrives, on the system's default one.
  }
  const { data: token } = await push.getExpoPushTokenAsync({ projectId: PUSH_PROJECT_ID });
  const version = APP_VERSION !== "" ? { appVersion: APP_VERSION } : {};
  await registerDevice({ token, platform: "android", language: lang, ...version });
}

export async function alertsOn(): Promise<boolean> {
  return (await storage.get(ALERTS_KEY)) === "on";
}

/** "denied": notifications are not allowed; "failed": allowed, but the registration did not go through. */
export type AlertsResult = "on" | "denied" | "failed" | "unavailable";

/** Asks for notifications and registers; says which step stopped it, and never fails. */
export async function turnOnAlerts(lang: Lang): Promise<AlertsResult> {
  const push = pushService();
  if (!push) return "unavailable";
  try {
    return await inTurn(async () => {
      if (!(await permitted(push, true))) return "denied";
      try {
        await register(push, lang);
        await storage.set(ALERTS_KEY, "on");
        return "on";
      } catch {
        return "failed";
      }
    });
  } catch {
    // The permission could not even be read.
    return "denied";
  }
}

/** True when alerts are now on; every failure, a refused permission included, gives false. */
export async function enableAlerts(lang: Lang): Promise<boolean> {
  return (await turnOnAlerts(lang)) === "on";
}

/** Registers again, with `lang`, when alerts are on and still permitted; never asks, never fails. */
export async function refreshAlerts(lang: Lang): Promise<void> {
  const push = pushService();
  if (!push) return;
  try {
    await inTurn(async () => {
      if ((await alertsOn()) && (await permitted(push, false))) await register(push, lang);
    });
  } catch {
    // The next start or change of language tries again.
  }
}

export function setupAlertDisplay(): void {
  try {
    loadPushService()?.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  } catch {
    // Notifications that arrive while the app is open then follow the system's default.
  }
}
