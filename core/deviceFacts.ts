import type * as Device from "expo-device";

export type DeviceFacts = Pick<typeof Device, "manufacturer" | "modelName" | "osVersion">;

// Loaded when a report is built, not with the module.
export function deviceFacts(): DeviceFacts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-device") as DeviceFacts;
}
