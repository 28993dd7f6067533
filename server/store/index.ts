import type Database from "better-sqlite3";
import { statSync } from "node:fs";
import { phoneValid } from "../../core/phone";
import { phoneE164 as phoneE164Of } from "../../core/phoneNumber";
import { accountTables } from "./accounts";
import type {
  Account,
  DeviceRecord,
  ErrorRecord,
  ExpiryCounts,
  ExpiryCutoffs,
  HeldHelpRequest,
  HelpKey,
  HelpRecord,
  NewAccount,
  NewSignInCode,
  SessionUse,
  SignInCode,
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
  private readonly dropOldRows: (cutoffs: ExpiryCutoffs) => ExpiryCounts;
  private readonly erase: (phoneE164: string) => { helpRequests: number; account: boolean };

  constructor(private readonly path: string) {
    this.db = openDatabase(path);
    this.help = helpRequestTable(this.db);
    this.devices = deviceTable(this.db);
    this.errors = errorReportTable(this.db);
    this.accounts = accountTables(this.db);
    this.dropOldRows = this.db.transaction(({ errorReportsBefore, devicesBefore, signInCodesBefore }: ExpiryCutoffs) => ({
      errorReports: this.errors.dropOld(errorReportsBefore),
      devices: this.devices.dropStale(devicesBefore),
      signInCodes: this.accounts.dropOldCodes(signInCodesBefore),
    }));
    this.erase = this.db.transaction((phoneE164: string) => {
      const account = this.accounts.remove(phoneE164);
      const helpRequests = this.help.erasePerson((phone) => phoneValid(phone) && phoneE164Of(phone) === phoneE164);
      return { helpRequests, account };
    });
  }

  addHelpRequest(record: HelpRecord, key?: HelpKey, flagged = false): number | null {
    return this.help.add(record, key, flagged);
  }

  addSmsHelpRequest(record: HelpRecord, key: Omit<HelpKey, "hash">, sms: SmsArrival): number {
    return this.help.addSms(record, key, sms);
  }

  heldHelpRequest(key: Omit<HelpKey, "hash">): HeldHelpRequest | undefined {
    return this.help.held(key);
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

  accountById(id: number): Account | undefined {
    return this.accounts.byId(id);
  }

  accountByToken(tokenHash: string, use: SessionUse): Account | undefined {
    return this.accounts.byToken(tokenHash, use);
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

  addSession(tokenHash: string, accountId: number, use: SessionUse & { keep: number }): void {
    this.accounts.addSession(tokenHash, accountId, use);
  }

  dropSession(tokenHash: string): void {
    this.accounts.dropSession(tokenHash);
  }

  dropSessions(accountId: number): void {
    this.accounts.dropSessions(accountId);
  }

  resetPassword(accountId: number, passwordHash: string): boolean {
    return this.accounts.resetPassword(accountId, passwordHash);
  }

  addSignInCode(code: NewSignInCode): void {
    this.accounts.addCode(code);
  }

  signInCodeTimes(phoneE164: string, since: number): { askedAt: number; addressKey: string }[] {
    return this.accounts.codeTimes(phoneE164, since);
  }

  latestSignInCode(phoneE164: string): SignInCode | undefined {
    return this.accounts.latestCode(phoneE164);
  }

  failSignInCode(id: number): void {
    this.accounts.failCode(id);
  }

  useSignInCode(id: number): boolean {
    return this.accounts.useCode(id);
  }

  erasePerson(phoneE164: string): { helpRequests: number; account: boolean } {
    return this.erase(phoneE164);
  }

  dropExpired(cutoffs: ExpiryCutoffs): ExpiryCounts {
    return this.dropOldRows(cutoffs);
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
