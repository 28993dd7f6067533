import { getRandomBytes } from "expo-crypto";

import { storage } from "../../core/storage";

const DEVICE_KEY = "venrik.device";
const DIGITS = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Creation time in base 36, "-", and ten random base-36 characters. */
export function newDeviceId(now = Date.now()): string {
  const random = Array.from(getRandomBytes(10), (byte) => DIGITS[byte % DIGITS.length]).join("");
  return `${now.toString(36)}-${random}`;
}

// One promise for the run, so two sends at start-up cannot each create and store an id.
let pending: Promise<string> | null = null;

async function loadOrCreate(): Promise<string> {
  const stored = await storage.get(DEVICE_KEY);
  if (stored !== null && stored !== "") return stored;
  const id = newDeviceId();
  await storage.set(DEVICE_KEY, id);
  return id;
}

export function deviceId(): Promise<string> {
  pending ??= loadOrCreate();
  return pending;
}
