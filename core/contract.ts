import * as v from "valibot";

import type { Id } from "./bundle";
import type { HelpType } from "./helpTypes";
import type { Lang } from "./languages";

// What the app sends to the content service and what the service answers, written once for both
// sides: the service builds its replies to these types, and the app checks each reply's data
// against these schemas where it arrives. Plain TypeScript and valibot, since the service runs
// this in Node. Reply schemas let further members through: the app keeps what it does not read.

/** A form's messages by input name, as a rejected request carries them. */
export type FieldErrors = Record<string, string>;

/** Every reply body of the service. */
export type Envelope<T> =
  | { ok: true; data: T }
  | { ok: false; error: { code: string; message: string; fields?: FieldErrors } };

// GET /public/bundle. The app draws any bundle it can (normalizeBundle), so only what every
// reader takes for granted is checked; the organisers' full check is BundleSchema.

/** What counts as a bundle, received or saved: an object with its list of places. */
export const BundleDataSchema = v.looseObject({ places: v.custom<NonNullable<unknown>>((value) => value != null) });

export type BundleData = v.InferOutput<typeof BundleDataSchema>;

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
};

/** The request's number, and the number the visitor should call when the service knows one. */
export type HelpReceipt = { id: number | string; controlRoomPhone?: string | null };

export const HelpReceiptSchema: v.GenericSchema<HelpReceipt> = v.looseObject({
  id: v.union([v.number(), v.string()]),
  controlRoomPhone: v.nullish(v.string()),
});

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
// takes an empty object and answers null.

export type RegisterBody = { name: string; phone: string; email: string | null; password?: string };

export type LoginBody = { phone: string; password: string };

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

export const ProfileSchema: v.GenericSchema<Profile> = v.looseObject({
  name: v.string(),
  phone: v.string(),
  email: v.nullish(v.string()),
});

export const AuthSchema: v.GenericSchema<Auth> = v.looseObject({
  token: v.pipe(v.string(), v.nonEmpty()),
  profile: ProfileSchema,
});
