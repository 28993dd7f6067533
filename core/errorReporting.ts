import { postErrorReport } from "./api/errors";
import { isObject } from "./bundle";
import { readSavedFile, readSavedFileSync, writeSavedFileSync } from "./bundleFile";
import { APP_VERSION } from "./config";
import type { ErrorReport } from "./contract";
import { deviceFacts } from "./deviceFacts";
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
// A fatal error's report waits in this file for the next start; a crash loop keeps only its latest few.
const PENDING_FILE = "errors.pending.v1.json";
const PENDING_LIMIT = 3;

const appVersion = APP_VERSION !== "" ? APP_VERSION : null;
let reportsStarted = 0;
let screen: string | null = null;

export function setReportScreen(path: string): void {
  screen = path;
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

/** Counts a report against this run's 20 and posts it; false when the run has sent its 20. */
function send(report: () => ErrorReport): Promise<boolean> | false {
  if (reportsStarted >= MAX_REPORTS) return false;
  // Counted first, so that a report that fails on the way still uses up its place.
  reportsStarted += 1;
  return postErrorReport(report());
}

/** Posts the failure without waiting for it; never fails, and sends at most 20 reports per run. */
export function reportError(failure: unknown, options?: ReportOptions): void {
  try {
    void send(() => buildReport(failure, options?.fatal === true));
  } catch {
    // Reporting must never add a failure of its own.
  }
}

function isReport(value: unknown): value is ErrorReport {
  return isObject(value) && typeof value.message === "string";
}

function pendingOf(text: string | null): ErrorReport[] {
  try {
    const parsed: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(parsed) ? parsed.filter(isReport) : [];
  } catch {
    return [];
  }
}

// The process is about to die: a post would not get out, so the report is saved before anything else runs.
function keepFatalReport(failure: unknown): void {
  try {
    const pending = [...pendingOf(readSavedFileSync(PENDING_FILE)), buildReport(failure, true)];
    writeSavedFileSync(PENDING_FILE, JSON.stringify(pending.slice(-PENDING_LIMIT)));
  } catch {
    // Reporting must never add a failure of its own.
  }
}

// Read again at the moment of removal: a fatal error may have saved another report meanwhile.
function dropPending(report: ErrorReport): void {
  const pending = pendingOf(readSavedFileSync(PENDING_FILE));
  const at = pending.findIndex((kept) => JSON.stringify(kept) === JSON.stringify(report));
  if (at >= 0) writeSavedFileSync(PENDING_FILE, JSON.stringify(pending.filter((_, i) => i !== at)));
}

/** Sends the reports that fatal errors of earlier runs saved; each stays saved until the service takes it. */
async function sendPendingReports(): Promise<void> {
  try {
    for (const report of pendingOf(await readSavedFile(PENDING_FILE))) {
      const sent = send(() => report);
      if (sent === false) return;
      if (await sent) dropPending(report);
    }
  } catch {
    // What stays saved goes out at the next start.
  }
}

/**
 * Reports every uncaught error, then hands it on to the handler that was there before; a fatal one is
 * saved, and sent at the next start in a timer of its own, so that the start does not wait for it.
 */
export function installErrorReporting(): void {
  try {
    setTimeout(() => void sendPendingReports(), 0);
    const utils = (globalThis as { ErrorUtils?: RuntimeErrorUtils }).ErrorUtils;
    if (!utils) return;
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      if (isFatal === true) keepFatalReport(error);
      else reportError(error);
      previous?.(error, isFatal);
    });
  } catch {
    // Without a handler to hook, uncaught errors simply go unreported.
  }
}
