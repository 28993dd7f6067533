import type Database from "better-sqlite3";
import { statSync } from "node:fs";
import { accountTables } from "./accounts";
import type {
  Account,
  DeviceRecord,
  ErrorRecord,
  ExpiryCounts,
  ExpiryCutoffs,
  HelpKey,
  HelpRecord,
  NewAccount,
  SmsArrival,
  StoreApi,
} from "./api";
import { openDatabase } from "./database";
import { deviceTable } from "./devices";
import { errorReportTable } from "./errorReports";
import { helpRequestTable } from "./helpRequests";

export type * from "./api";

function fileBytes(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** The service's SQLite file; every statement is prepared once, with bound parameters. */
export class Store implements StoreApi {
  private readonly db: Database.Database;
  private readonly help: ReturnType<typeof helpRequestTable>;
  private readonly devices: ReturnType<typeof deviceTable>;
  private readonly errors: ReturnType<typeof errorReportTable>;
  private readonly accounts: ReturnType<typeof accountTables>;
  private readonly dropBoth: (cutoffs: ExpiryCutoffs) => ExpiryCounts;

  constructor(private readonly path: string) {
    this.db = openDatabase(path);
    this.help = helpRequestTable(this.db);
    this.devices = deviceTable(this.db);
    this.errors = errorReportTable(this.db);
    this.accounts = accountTables(this.db);
    this.dropBoth = this.db.transaction(({ errorReportsBefore, devicesBefore }: ExpiryCutoffs) => ({
      errorReports: this.errors.dropOld(errorReportsBefore),
      devices: this.devices.dropStale(devicesBefore),
    }));
  }

  addHelpRequest(record: HelpRecord, key?: HelpKey, flagged = false): number | null {
    return this.help.add(record, key, flagged);
  }

  addSmsHelpRequest(record: HelpRecord, key: Omit<HelpKey, "hash">, sms: SmsArrival): number {
    return this.help.addSms(record, key, sms);
  }

  hasHelpKey(key: string, now: number, lifetimeMs: number): boolean {
    return this.help.hasKey(key, now, lifetimeMs);
  }

  saveDevice(record: DeviceRecord): void {
    this.devices.save(record);
  }

  addErrorReport(record: ErrorRecord): number {
    return this.errors.add(record);
  }

  accountByPhone(phoneKey: string): Account | undefined {
    return this.accounts.byPhone(phoneKey);
  }

  accountByToken(tokenHash: string): Account | undefined {
    return this.accounts.byToken(tokenHash);
  }

  addAccount(account: NewAccount): number | null {
    return this.accounts.add(account);
  }

  completeAccount(id: number, name: string, email: string | null, passwordHash: string): boolean {
    return this.accounts.complete(id, name, email, passwordHash);
  }

  updateProfile(id: number, name: string, email: string | null): void {
    this.accounts.updateProfile(id, name, email);
  }

  addSession(tokenHash: string, accountId: number): void {
    this.accounts.addSession(tokenHash, accountId);
  }

  dropSession(tokenHash: string): void {
    this.accounts.dropSession(tokenHash);
  }

  dropExpired(cutoffs: ExpiryCutoffs): ExpiryCounts {
    return this.dropBoth(cutoffs);
  }

  sizeBytes(): number {
    if (this.db.memory) return 0;
    const pages = Number(this.db.pragma("page_count", { simple: true }));
    const pageSize = Number(this.db.pragma("page_size", { simple: true }));
    return pages * pageSize + fileBytes(`${this.path}-wal`);
  }

  close(): void {
    this.db.close();
  }
}
