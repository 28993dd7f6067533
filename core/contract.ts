import { isObject, PLACE_STATUSES, type Id, type PlaceStatus } from "./bundle";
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

/**
 * The request's number, and the number the visitor should call when the service knows one. `receipt` is the
 * request's secret (128 random bits): with it, and only with it, the phone may ask how the request stands.
 */
export type HelpReceipt = { id: number | string; controlRoomPhone?: string | null; receipt?: string | null };

export function isHelpReceipt(value: unknown): value is HelpReceipt {
  return (
    isObject(value) &&
    (typeof value.id === "number" || isText(value.id)) &&
    isTextOrNone(value.controlRoomPhone) &&
    isTextOrNone(value.receipt)
  );
}

// GET /public/help/{id} with the header "x-help-receipt"; a wrong or missing receipt is the 404 of an unknown id.

export type HelpState = "received" | "acknowledged" | "resolved";

export const HELP_STATES: readonly HelpState[] = ["received", "acknowledged", "resolved"];

export function isHelpState(value: unknown): value is HelpState {
  return HELP_STATES.includes(value as HelpState);
}

/** How a request stands: `updatedAt` is an ISO instant; `message` is the control room's word to the visitor. */
export type HelpProgress = { id: number | string; state: HelpState; updatedAt: string; message: string | null };

export function isHelpProgress(value: unknown): value is HelpProgress {
  return (
    isObject(value) &&
    (typeof value.id === "number" || isText(value.id)) &&
    isHelpState(value.state) &&
    isText(value.updatedAt) &&
    isTextOrNone(value.message)
  );
}

// GET /public/status, with an entity tag: only the places whose status the control room set. A place past its
// `until` has no known status, whatever the bundle says.

export type LivePlaceStatus = {
  status: PlaceStatus;
  note: string | null;
  /** When it was set, an ISO instant. */
  at: string;
  /** After this ISO instant the status is unknown. */
  until: string;
};

export type LiveStatus = { updatedAt: string | null; places: Record<string, LivePlaceStatus> };

function isLivePlaceStatus(value: unknown): value is LivePlaceStatus {
  return (
    isObject(value) &&
    PLACE_STATUSES.includes(value.status as PlaceStatus) &&
    isTextOrNone(value.note) &&
    isText(value.at) &&
    isText(value.until)
  );
}

export function isLiveStatus(value: unknown): value is LiveStatus {
  return (
    isObject(value) &&
    isTextOrNone(value.updatedAt) &&
    isObject(value.places) &&
    Object.values(value.places).every(isLivePlaceStatus)
  );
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
