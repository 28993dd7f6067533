import { isObject, type Id } from "./bundle";
import type { HelpType } from "./helpTypes";
import type { Lang } from "./languages";

// What the app sends to the content service and what the service answers, written once for both
// sides: the service builds its replies to these types, and the app checks each reply's data
// against these checks where it arrives. Plain TypeScript, since the service runs this in Node, and
// hand-written checks rather than a schema library, which would weigh more in the app's first
// download than every reply it checks. A check lets further members through: the app keeps what it
// does not read.

/** A form's messages by input name, as a rejected request carries them. */
export type FieldErrors = Record<string, string>;

/** A check of a reply's data: true when `value` has the shape `T`. */
export type Check<T> = (value: unknown) => value is T;

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function isTextOrNone(value: unknown): value is string | null | undefined {
  return value == null || isText(value);
}

/** Every reply body of the service. */
export type Envelope<T> =
  | { ok: true; data: T }
  | { ok: false; error: { code: string; message: string; fields?: FieldErrors } };

// GET /public/bundle. The app draws any bundle it can (normalizeBundle), so only what every
// reader takes for granted is checked; the organisers' full check is BundleSchema.

export type BundleData = { places: NonNullable<unknown>; [member: string]: unknown };

/** What counts as a bundle, received or saved: an object with its list of places. */
export function isBundleData(value: unknown): value is BundleData {
  return isObject(value) && value.places != null;
}

// POST /public/help

export type HelpBody = {
  type: HelpType;
  name: string;
  phone: string;
  note: string | null;
  nearPlaceId: Id | null;
  lat: number | null;
  lng: number | null;
  language: Lang;
  deviceId: string;
  /** Metres around the position within which the phone is likely to be; null without a position or an estimate. */
  accuracy: number | null;
  /** When the position was fixed, an ISO instant; null without a position. */
  fixedAt: string | null;
};

/** The request's number, and the number the visitor should call when the service knows one. */
export type HelpReceipt = { id: number | string; controlRoomPhone?: string | null };

export function isHelpReceipt(value: unknown): value is HelpReceipt {
  return isObject(value) && (typeof value.id === "number" || isText(value.id)) && isTextOrNone(value.controlRoomPhone);
}

// POST /sms/inbound, sent by the control room's SMS gateway, not by the app: the text as delivered.

export type SmsInboundBody = { from: string; text: string; receivedAt: string };

/** The request the text was filed as; `parsed` false when it was no help text and went in whole as its note. */
export type SmsReceipt = { id: number; parsed: boolean };

// POST /public/devices; the reply's data is null.

export type DeviceBody = {
  token: string;
  platform: "android";
  language: Lang;
  appVersion?: string;
};

// POST /public/errors

export type ErrorReport = {
  source: "app";
  platform: "android";
  appVersion: string | null;
  screen: string | null;
  message: string;
  stack: string | null;
  device: string | null;
};

export type ErrorReceipt = { id: number };

// POST /auth/register and /auth/login answer an Auth, PATCH /auth/me a Profile; POST /auth/logout
// and /auth/logout-all take an empty object and answer null. Where the service asks for a one-time
// code, register and login answer the error "verify_phone" instead, and POST /auth/verify with the
// code answers their Auth.

export type RegisterBody = { name: string; phone: string; email: string | null; password?: string };

export type LoginBody = { phone: string; password: string };

export type VerifyBody = { phone: string; code: string };

export type ProfileBody = { name: string; email: string | null };

export type Profile = {
  name: string;
  /** As the service holds it; the app never changes it. */
  phone: string;
  email?: string | null;
};

export type Auth = {
  token: string;
  profile: Profile;
};

export function isProfile(value: unknown): value is Profile {
  return isObject(value) && isText(value.name) && isText(value.phone) && isTextOrNone(value.email);
}

export function isAuth(value: unknown): value is Auth {
  return isObject(value) && isText(value.token) && value.token !== "" && isProfile(value.profile);
}
