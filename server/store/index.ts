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
  HelpEventRecord,
  HelpRecord,
  HelpRow,
  HelpStanding,
  HelpStateChange,
  NewAccount,
  NewStaff,
  PlaceStatusRecord,
  NewSignInCode,
  SessionUse,
  SignInCode,
  SmsArrival,
  StaffRecord,
  StaffSession,
  StoreApi,
} from "./api";
import { openDatabase } from "./database";
import { deviceTable } from "./devices";
import { errorReportTable } from "./errorReports";
import { helpRequestTable } from "./helpRequests";
import { helpStateTables } from "./helpStates";
import { placeStatusTables } from "./placeStatus";
import { staffTables } from "./staff";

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
  private readonly states: ReturnType<typeof helpStateTables>;
  private readonly staff: ReturnType<typeof staffTables>;
  private readonly places: ReturnType<typeof placeStatusTables>;
  private readonly dropOldRows: (cutoffs: ExpiryCutoffs) => ExpiryCounts;
  private readonly erase: (phoneE164: string) => { helpRequests: number; account: boolean };

  constructor(private readonly path: string) {
    this.db = openDatabase(path);
    this.help = helpRequestTable(this.db);
    this.devices = deviceTable(this.db);
    this.errors = errorReportTable(this.db);
    this.accounts = accountTables(this.db);
    this.states = helpStateTables(this.db);
    this.staff = staffTables(this.db);
    this.places = placeStatusTables(this.db);
    this.dropOldRows = this.db.transaction((cutoffs: ExpiryCutoffs) => ({
      errorReports: this.errors.dropOld(cutoffs.errorReportsBefore),
      devices: this.devices.dropStale(cutoffs.devicesBefore),
      signInCodes: this.accounts.dropOldCodes(cutoffs.signInCodesBefore),
      staffSessions: this.staff.dropExpired(cutoffs.staffSessionsBefore),
    }));
    this.erase = this.db.transaction((phoneE164: string) => {
      const account = this.accounts.remove(phoneE164);
      const helpRequests = this.help.erasePerson((phone) => phoneValid(phone) && phoneE164Of(phone) === phoneE164);
      return { helpRequests, account };
    });
  }

  addHelpRequest(record: HelpRecord, key?: HelpKey, flagged = false, receiptHash?: string): number | null {
    return this.help.add(record, key, flagged, receiptHash ?? null);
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

  helpRequest(id: number): HelpRow | undefined {
    return this.states.byId(id);
  }

  helpRequests(limit: number): HelpRow[] {
    return this.states.list(limit);
  }

  helpRequestsMade(from: string, to: string): HelpRow[] {
    return this.states.madeBetween(from, to);
  }

  helpEvents(id: number): HelpEventRecord[] {
    return this.states.events(id);
  }

  helpStanding(id: number): HelpStanding | undefined {
    return this.states.progress(id);
  }

  changeHelpState(change: HelpStateChange): boolean {
    return this.states.change(change);
  }

  addStaff(staff: NewStaff): number | null {
    return this.staff.add(staff);
  }

  staffByPhone(phoneE164: string): StaffRecord | undefined {
    return this.staff.byPhone(phoneE164);
  }

  allStaff(): StaffRecord[] {
    return this.staff.all();
  }

  staffByToken(tokenHash: string, now: number): StaffRecord | undefined {
    return this.staff.byToken(tokenHash, now);
  }

  resetStaffPassword(id: number, passwordHash: string): boolean {
    return this.staff.resetPassword(id, passwordHash);
  }

  removeStaff(id: number): boolean {
    return this.staff.remove(id);
  }

  addStaffSession(session: StaffSession): void {
    this.staff.addSession(session);
  }

  dropStaffSession(tokenHash: string): void {
    this.staff.dropSession(tokenHash);
  }

  setPlaceStatus(record: PlaceStatusRecord): void {
    this.places.set(record);
  }

  placeStatuses(since: string): PlaceStatusRecord[] {
    return this.places.endingAfter(since);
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
