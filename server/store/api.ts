// What the routes ask of a store, in terms free of any one database engine.

import type { HelpState } from "../../core/contract";
import type { StaffHelp, StaffRole } from "../../core/staffContract";

export type { HelpState };

export type HelpRecord = {
  type: string;
  name: string;
  phone: string;
  note: string | null;
  nearPlaceId: string | null;
  lat: number | null;
  lng: number | null;
  language: string | null;
  deviceId: string | null;
  accountId: number | null;
  /** Metres around the position; null without one. */
  accuracy: number | null;
  /** When the position was fixed, an ISO instant in UTC; null without one. */
  fixedAt: string | null;
};

/**
 * A client's key for one help request; `hash` tells a retry from another request under the same key. A key is
 * one client's: `scope` names it (its account, its device or its address), so that another's key names nothing.
 */
export type HelpKey = { key: string; hash: string; now: number; lifetimeMs: number; scope?: string };

/** The request stored under a client's key; `hash` is null for one that came by SMS and awaits its data. */
export type HeldHelpRequest = { id: number; hash: string | null };

/** A help request's text as the SMS gateway delivered it; `parsed` when it was read as the app's help text. */
export type SmsArrival = { from: string; receivedAt: string; text: string; parsed: boolean };

export type DeviceRecord = { token: string; platform: string; language: string; appVersion: string | null };

export type ErrorRecord = {
  source: string;
  platform: string;
  appVersion: string | null;
  screen: string | null;
  message: string;
  stack: string | null;
  device: string | null;
};

/**
 * ISO instants in UTC for the rows SQLite stamps itself; milliseconds on the service's clock for sign-in codes and
 * staff sessions (those that end by then).
 */
export type ExpiryCutoffs = {
  errorReportsBefore: string;
  devicesBefore: string;
  signInCodesBefore: number;
  staffSessionsBefore: number;
};

export type ExpiryCounts = { errorReports: number; devices: number; signInCodes: number; staffSessions: number };

/**
 * A help request as the control room reads it, without the bundle place it is near: times are ISO instants in UTC,
 * `nearPlaceId` is the JSON as stored, and `updatedAt` is the time of its last change (its filing while received).
 */
export type HelpRow = Omit<StaffHelp, "near">;

/** One entry of a request's history; `by` is null for its filing. */
export type HelpEventRecord = { state: HelpState; by: string | null; at: string; message: string | null };

/** A move of request `id` from the state `from` to `to`, by a member of staff, at an ISO instant. */
export type HelpStateChange = {
  id: number;
  from: HelpState;
  to: HelpState;
  staffId: number;
  staffName: string;
  message: string | null;
  at: string;
};

/** How a request stands for its visitor, with the hash of the receipt that may see it (null for none). */
export type HelpStanding = { state: HelpState; updatedAt: string; message: string | null; receiptHash: string | null };

export type StaffRecord = { id: number; phone: string; name: string; role: StaffRole; passwordHash: string };

export type NewStaff = { phone: string; phoneE164: string; name: string; role: StaffRole; passwordHash: string };

/** Times in milliseconds on the service's clock. */
export type StaffSession = { tokenHash: string; staffId: number; createdAt: number; expiresAt: number };

/** A place's status as staff set it; `at` and `until` are ISO instants. */
export type PlaceStatusRecord = {
  placeId: string;
  status: string;
  note: string | null;
  at: string;
  until: string;
  staffId: number;
  staffName: string;
};

export type Account = {
  id: number;
  phone: string;
  name: string;
  email: string | null;
  passwordHash: string | null;
};

export type NewAccount = {
  /** The number's E.164 form, its key. */
  phoneKey: string;
  phone: string;
  name: string;
  email: string | null;
  passwordHash: string | null;
};

/** What a one-time sign-in code does once it is given back: open an account, set its first password, or sign in. */
export type CodePurpose =
  | { kind: "register"; phone: string; name: string; email: string | null; passwordHash: string | null }
  | { kind: "setPassword"; accountId: number; name: string; email: string | null; passwordHash: string }
  | { kind: "login"; accountId: number };

export type SignInCode = { id: number; codeHash: string; purpose: CodePurpose; expiresAt: number; tries: number; used: boolean };

export type NewSignInCode = {
  phoneE164: string;
  addressKey: string;
  codeHash: string;
  purpose: CodePurpose;
  now: number;
  lifetimeMs: number;
};

/** When a session counts as used: a token idle for longer than `idleMs` at `now` signs nobody in. */
export type SessionUse = { now: number; idleMs: number };

export type StoreApi = {
  /**
   * The request's id. With a key still in its lifetime the request is stored only once: a retry gets the
   * first id again, and null means the key already belongs to a different request. Under the key of an SMS
   * that was read as a help text, the request is that one, sent by data too: its row takes these fields.
   * `flagged` marks a request that came past its address's write limit. `receiptHash`, when given, becomes the
   * request's receipt, in place of any earlier one.
   */
  addHelpRequest(record: HelpRecord, key?: HelpKey, flagged?: boolean, receiptHash?: string): number | null;
  /**
   * The id of a help request that came by SMS, filed once per key: the same key again, by SMS or by data
   * before it, gives the request already stored. A data request under the key of a parsed SMS later fills
   * the row with its fuller fields (see addHelpRequest).
   */
  addSmsHelpRequest(record: HelpRecord, key: Omit<HelpKey, "hash">, sms: SmsArrival): number;
  /** The help request held under the key in its scope (or come by SMS under it), still in its lifetime. */
  heldHelpRequest(key: Omit<HelpKey, "hash">): HeldHelpRequest | undefined;
  saveDevice(record: DeviceRecord): void;
  addErrorReport(record: ErrorRecord): number;
  /** By the E.164 form of the number. */
  accountByPhone(phoneKey: string): Account | undefined;
  accountById(id: number): Account | undefined;
  /** Only a session used within its idle time counts, and it is marked as used now. */
  accountByToken(tokenHash: string, use: SessionUse): Account | undefined;
  /** The new account's id, or null when the phone already has an account. */
  addAccount(account: NewAccount): number | null;
  /** Sets name, e-mail and a first password; false when the account had a password already. */
  completeAccount(id: number, name: string, email: string | null, passwordHash: string): boolean;
  updateProfile(id: number, name: string, email: string | null): void;
  /** Keeps at most `keep` sessions of the account, the newest, and drops those idle past `use.idleMs`. */
  addSession(tokenHash: string, accountId: number, use: SessionUse & { keep: number }): void;
  dropSession(tokenHash: string): void;
  /** Ends every session of the account. */
  dropSessions(accountId: number): void;
  /** Sets a new password (an admin's reset) and ends every session; false without such an account. */
  resetPassword(accountId: number, passwordHash: string): boolean;
  /** A new code for the number, asked from a client address; the number's earlier codes stop working. */
  addSignInCode(code: NewSignInCode): void;
  /** When the number was sent codes since `since`, oldest first, with the client address that asked for each. */
  signInCodeTimes(phoneE164: string, since: number): { askedAt: number; addressKey: string }[];
  /** The number's newest code, used or not. */
  latestSignInCode(phoneE164: string): SignInCode | undefined;
  /** Counts a wrong try of the code. */
  failSignInCode(id: number): void;
  /** Marks the code used; false when another request used it first. */
  useSignInCode(id: number): boolean;
  /**
   * Erases who a person is: their account with its sessions and codes, and their name, number, details, position
   * and device in every help request they sent (by their number as typed or as the SMS came), which stay as records.
   * Says how many help requests were erased and whether there was an account.
   */
  erasePerson(phoneE164: string): { helpRequests: number; account: boolean };
  /**
   * Deletes the crash reports made, and the push registrations last refreshed, before the given ISO
   * instants (UTC, as the rows' own times are written); the numbers deleted.
   */
  dropExpired(cutoffs: ExpiryCutoffs): ExpiryCounts;
  helpRequest(id: number): HelpRow | undefined;
  /** Open ones first (unflagged before flagged, newest first), then resolved ones, newest first. */
  helpRequests(limit: number): HelpRow[];
  /** Those made from `from` up to `to`, ISO instants in UTC, oldest first. */
  helpRequestsMade(from: string, to: string): HelpRow[];
  /** The request's history, oldest first, its filing included. */
  helpEvents(id: number): HelpEventRecord[];
  helpStanding(id: number): HelpStanding | undefined;
  /** Records the change; false when the request is no longer in `change.from` (or does not exist). */
  changeHelpState(change: HelpStateChange): boolean;
  /** The new member's id, or null when the number (its E.164 form) is taken. */
  addStaff(staff: NewStaff): number | null;
  staffByPhone(phoneE164: string): StaffRecord | undefined;
  allStaff(): StaffRecord[];
  /** The member whose session the token is, while it has not ended at `now`. */
  staffByToken(tokenHash: string, now: number): StaffRecord | undefined;
  /** Sets a new password and ends every session of the member; false without such a member. */
  resetStaffPassword(id: number, passwordHash: string): boolean;
  /** Removes the member with its sessions; what they did stays on record under their name. */
  removeStaff(id: number): boolean;
  addStaffSession(session: StaffSession): void;
  dropStaffSession(tokenHash: string): void;
  /** Sets the place's status and logs the change. */
  setPlaceStatus(record: PlaceStatusRecord): void;
  /** Place statuses whose `until` lies after the ISO instant `since`. */
  placeStatuses(since: string): PlaceStatusRecord[];
  /** Bytes the database takes on disk, its write-ahead log included; 0 for one held in memory. */
  sizeBytes(): number;
  close(): void;
};

/**
 * What the routes use: the same operations, each answered by a promise, so that one store can keep its rows in
 * the process's own SQLite file and another on a database server.
 */
export type ServiceStore = {
  [K in keyof StoreApi]: StoreApi[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};
