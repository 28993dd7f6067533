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
};

/** A client's key for one help request; `hash` tells a retry from another request under the same key. */
export type HelpKey = { key: string; hash: string; now: number; lifetimeMs: number };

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
   * first id again, and null means the key already belongs to a different request.
   */
  addHelpRequest(record: HelpRecord, key?: HelpKey): number | null;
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
  close(): void;
};
