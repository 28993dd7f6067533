// What the routes ask of a store, in terms free of any one database engine.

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

/** A client's key for one help request; `hash` tells a retry from another request under the same key. */
export type HelpKey = { key: string; hash: string; now: number; lifetimeMs: number };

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

export type ExpiryCutoffs = { errorReportsBefore: string; devicesBefore: string };

export type ExpiryCounts = { errorReports: number; devices: number };

export type Account = {
  id: number;
  phone: string;
  name: string;
  email: string | null;
  passwordHash: string | null;
};

export type NewAccount = {
  phoneKey: string;
  phone: string;
  name: string;
  email: string | null;
  passwordHash: string | null;
};

export type StoreApi = {
  /**
   * The request's id. With a key still in its lifetime the request is stored only once: a retry gets the
   * first id again, and null means the key already belongs to a different request. Under the key of an SMS
   * that was read as a help text, the request is that one, sent by data too: its row takes these fields.
   * `flagged` marks a request that came past its address's write limit.
   */
  addHelpRequest(record: HelpRecord, key?: HelpKey, flagged?: boolean): number | null;
  /**
   * The id of a help request that came by SMS, filed once per key: the same key again, by SMS or by data
   * before it, gives the request already stored. A data request under the key of a parsed SMS later fills
   * the row with its fuller fields (see addHelpRequest).
   */
  addSmsHelpRequest(record: HelpRecord, key: Omit<HelpKey, "hash">, sms: SmsArrival): number;
  /** Whether a help request under this key, still in its lifetime, is stored: a retry of it writes nothing. */
  hasHelpKey(key: string, now: number, lifetimeMs: number): boolean;
  saveDevice(record: DeviceRecord): void;
  addErrorReport(record: ErrorRecord): number;
  accountByPhone(phoneKey: string): Account | undefined;
  accountByToken(tokenHash: string): Account | undefined;
  /** The new account's id, or null when the phone already has an account. */
  addAccount(account: NewAccount): number | null;
  /** Sets name, e-mail and a first password; false when the account had a password already. */
  completeAccount(id: number, name: string, email: string | null, passwordHash: string): boolean;
  updateProfile(id: number, name: string, email: string | null): void;
  addSession(tokenHash: string, accountId: number): void;
  dropSession(tokenHash: string): void;
  /**
   * Deletes the crash reports made, and the push registrations last refreshed, before the given ISO
   * instants (UTC, as the rows' own times are written); the numbers deleted.
   */
  dropExpired(cutoffs: ExpiryCutoffs): ExpiryCounts;
  /** Bytes the database takes on disk, its write-ahead log included; 0 for one held in memory. */
  sizeBytes(): number;
  close(): void;
};
