import { STAFF_TEXT_MAX } from "../core/staffContract";

// The longest texts the service stores from push registrations and crash reports, in UTF-16 units.
// Well above what the app sends (it cuts a report's message to 2000, its stack to 8000 and the device to
// 160 characters), and still a bound on what one request can make the database keep.

export const DEVICE_CAPS = { token: 512, platform: 64, appVersion: 64 } as const;

export const ERROR_CAPS = {
  source: 64,
  platform: 64,
  appVersion: 64,
  screen: 200,
  message: 4000,
  stack: 32000,
  device: 200,
} as const;

/** What the control room writes: its message to a visitor who asked for help, and a note on a place's status. */
export const STAFF_CAPS = STAFF_TEXT_MAX;
