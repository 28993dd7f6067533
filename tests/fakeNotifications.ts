import type * as Notifications from "expo-notifications";

// Scripts the push module that jest loads in place of expo-notifications (the root __mocks__ file).
type Permission = "granted" | "denied" | "undetermined";

export type PushScript = {
  /** What reading the permission gives. */
  status?: Permission;
  /** What asking for it turns it into. */
  onRequest?: Permission;
  tokenFails?: boolean;
  channelFails?: boolean;
};

export const PUSH_TOKEN = "ExponentPushToken[fake-1]";

const permission = (status: Permission) =>
  ({ status, granted: status === "granted", canAskAgain: status !== "denied", expires: "never" }) as
    Notifications.NotificationPermissionsStatus;

export function scriptPush(
  module: typeof Notifications,
  { status = "undetermined", onRequest = "granted", tokenFails = false, channelFails = false }: PushScript = {},
) {
  const push = jest.mocked(module);
  push.getPermissionsAsync.mockResolvedValue(permission(status));
  push.requestPermissionsAsync.mockResolvedValue(permission(onRequest));
  if (channelFails) push.setNotificationChannelAsync.mockRejectedValue(new Error("no channel"));
  else push.setNotificationChannelAsync.mockResolvedValue(null);
  if (tokenFails) push.getExpoPushTokenAsync.mockRejectedValue(new Error("no token"));
  else push.getExpoPushTokenAsync.mockResolvedValue({ type: "expo", data: PUSH_TOKEN });
  return push;
}
