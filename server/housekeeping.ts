import type { Counters } from "./counters";
import type { ServiceStore } from "./store";

const DAY_MS = 24 * 60 * 60 * 1000;
/** Crash reports are kept this long after they came in. */
export const ERROR_REPORT_DAYS = 30;
/** A push registration is kept this long after the app last refreshed it; an app that is used refreshes it at every start. */
export const DEVICE_DAYS = 60;
/** A sign-in code counts against its number for 15 minutes; a day covers every window. */
const SIGN_IN_CODE_DAYS = 1;
export const DEFAULT_HOUSEKEEPING_MS = 60 * 60 * 1000;
export const DEFAULT_DB_BUDGET_BYTES = 2 * 1024 ** 3;
// Told early enough that an operator can act before the disk is full.
const NEAR_SHARE = 0.8;

type Level = "under" | "near" | "over";

const megabytes = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(1)} MB`;

/** The database's size against its budget: the line worth logging, if any. Nothing is refused for it. */
export class DiskBudget {
  private level: Level = "under";

  constructor(private readonly budgetBytes: number) {}

  /** Near the budget is said once per crossing; over it, at every check, since writes go on regardless. */
  check(bytes: number): string | null {
    const previous = this.level;
    this.level = bytes > this.budgetBytes ? "over" : bytes >= NEAR_SHARE * this.budgetBytes ? "near" : "under";
    const share = `${megabytes(bytes)}, ${Math.round((bytes / this.budgetBytes) * 100)}% of its budget of ${megabytes(this.budgetBytes)}`;
    if (this.level === "over") {
      return `the database takes ${share}: over the budget; writes go on, so free disk space or raise VENRIK_DB_BUDGET_MB`;
    }
    if (this.level === "near" && previous === "under") return `the database takes ${share}: near the budget`;
    return null;
  }
}

/** `settled` gives the pass under way, or the last one, once it ends. */
export type Housekeeping = { stop(): void; settled(): Promise<void> };

export type HousekeepingOptions = {
  store: ServiceStore;
  /** The limits' counts, whose ended windows go too. */
  counters?: Counters;
  now: () => number;
  log: (line: string) => void;
  budgetBytes: number;
  intervalMs: number;
};

/**
 * Deletes old crash reports and registrations, then looks at the database's size: once now and then every
 * `intervalMs`, on a timer that does not keep the process alive. Help requests and accounts are never deleted.
 * Old sign-in codes and ended staff sessions go too, unlogged: they are spent or dead within hours.
 */
export function startHousekeeping(options: HousekeepingOptions): Housekeeping {
  const { store, counters, now, log, budgetBytes, intervalMs } = options;
  const budget = new DiskBudget(budgetBytes);
  // The rows' times are SQLite's ISO text in UTC, which compares in time order as text.
  const before = (days: number) => new Date(now() - days * DAY_MS).toISOString();
  let running: Promise<void> = Promise.resolve();
  const pass = async () => {
    try {
      const dropped = await store.dropExpired({
        errorReportsBefore: before(ERROR_REPORT_DAYS),
        devicesBefore: before(DEVICE_DAYS),
        signInCodesBefore: now() - SIGN_IN_CODE_DAYS * DAY_MS,
        staffSessionsBefore: now(),
      });
      if (dropped.errorReports + dropped.devices > 0) {
        log(
          `deleted ${dropped.errorReports} crash reports older than ${ERROR_REPORT_DAYS} days and ` +
            `${dropped.devices} push registrations not refreshed for ${DEVICE_DAYS} days`,
        );
      }
      await counters?.prune(now());
      const line = budget.check(await store.sizeBytes());
      if (line !== null) log(line);
    } catch (error) {
      log(`housekeeping failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  // A pass that outlasts the interval (a slow database server) is not overlapped by the next.
  const run = () => {
    running = running.then(pass);
  };
  run();
  // The app's React Native typings give the global a number; under Node it is a Timeout.
  const timer = setInterval(run, intervalMs) as unknown as NodeJS.Timeout;
  timer.unref();
  return {
    stop: () => clearInterval(timer),
    settled: () => running,
  };
}
