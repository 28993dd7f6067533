import type * as Notifications from "expo-notifications";

/** The part of the push notification module that alerts use. */
export type PushService = Pick<
  typeof Notifications,
  | "getPermissionsAsync"
  | "requestPermissionsAsync"
  | "setNotificationChannelAsync"
  | "getExpoPushTokenAsync"
  | "setNotificationHandler"
  | "AndroidImportance"
>;

/** The push notification module, or null when this build or device cannot load it. */
export function loadPushService(): PushService | null {
  try {
    // Loaded on first use, so a phone without the native module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require("expo-notifications") as PushService;
  } catch {
    return null;
  }
}
