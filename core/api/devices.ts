import type { DeviceBody } from "../contract";
import { publicApi } from "./client";

/** Registers the phone's push token and language; the reply carries nothing the app uses. */
export async function registerDevice(body: DeviceBody): Promise<void> {
  await publicApi.post("devices", body);
}
