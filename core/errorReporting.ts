import type * as Device from "expo-device";

import { postErrorReport } from "./api/errors";
import { APP_VERSION } from "./config";
import type { ErrorReport } from "./contract";
import { getToken } from "./session";

/** @public Its home is core/contract; kept here for the callers that knew it here. */
export type { ErrorReport };

export type ReportOptions = { fatal?: boolean };

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

type RuntimeErrorUtils = {
  getGlobalHandler: () => GlobalHandler | undefined;
  setGlobalHandler: (handler: GlobalHandler) => void;
};

const MAX_REPORTS = 20;
const MESSAGE_LIMIT = 2000;
const STACK_LIMIT = 8000;
const DEVICE_LIMIT = 160;

const appVersion = APP_VERSION !== "" ? APP_VERSION : null;
let reportsStarted = 0;
let screen: string | null = null;

export function setReportScreen(path: string): void {
  screen = path;
}

type DeviceFacts = Pick<typeof Device, "manufacturer" | "modelName" | "osVersion">;

// Loaded when a report is built: on the web the package parses the browser's user agent as it loads.
function deviceFacts(): DeviceFacts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-device") as DeviceFacts;
}

/** Manufacturer, model and system version, those that are known; null when none is. */
export function deviceName(): string | null {
  try {
    const device = deviceFacts();
    const parts = [device.manufacturer, device.modelName, device.osVersion].filter(
      (part): part is string => typeof part === "string" && part !== "",
    );
    return parts.length > 0 ? parts.join(" ") : null;
  } catch {
    return null;
  }
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object whose conversion throws, or that has none at all.
    return "";
  }
}

// A report may travel to people who must never see the visitor's session.
function withoutToken(text: string): string {
  const token = getToken();
  return token ? text.split(token).join("[token]") : text;
}

function buildReport(failure: unknown, fatal: boolean): ErrorReport {
  const error = failure instanceof Error ? failure : new Error(textForm(failure));
  const message = typeof error.message === "string" && error.message !== "" ? error.message : "Unknown error";
  const stack = typeof error.stack === "string" && error.stack !== "" ? error.stack : null;
  return {
    source: "app",
    platform: "android",
    appVersion,
    screen,
    message: ((fatal ? "[fatal] " : "") + withoutToken(message)).slice(0, MESSAGE_LIMIT),
    stack: stack === null ? null : withoutToken(stack).slice(0, STACK_LIMIT),
    device: deviceName()?.slice(0, DEVICE_LIMIT) ?? null,
  };
}

/** Posts the failure without waiting for it; never fails, and sends at most 20 reports per run. */
export function reportError(failure: unknown, options?: ReportOptions): void {
  if (reportsStarted >= MAX_REPORTS) return;
  // Counted first, so that a report that fails on the way still uses up its place.
  reportsStarted += 1;
  try {
    void postErrorReport(buildReport(failure, options?.fatal === true));
  } catch {
    // Reporting must never add a failure of its own.
  }
}

/** Reports every uncaught error, then hands it on to the handler that was there before. */
export function installErrorReporting(): void {
  try {
    const utils = (globalThis as { ErrorUtils?: RuntimeErrorUtils }).ErrorUtils;
    if (!utils) return;
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      reportError(error, { fatal: isFatal === true });
      previous?.(error, isFatal);
    });
  } catch {
    // Without a handler to hook, uncaught errors simply go unreported.
  }
}
