import type { PushService } from "./pushService";

// No push notifications in the browser; this twin keeps the module out of the web bundle.
export function loadPushService(): PushService | null {
  return null;
}
