import type { FieldErrors } from "../core/contract";
import { LANGUAGES as INTERFACE_LANGUAGES, type Lang } from "../core/languages";
import { phoneValid } from "../core/phone";
import { en } from "../core/strings";
import type { Unchecked } from "./http";

// Input rules shared by the public and auth endpoints. The texts come from the app's own table,
// so a field message from here reads the same as one the app made itself.

export const MESSAGES = {
  nameNeeded: en.nameNeeded,
  phoneInvalid: en.phoneInvalid,
  passwordShort: en.passwordShort,
  emailInvalid: "Please enter a valid email address.",
  typeNeeded: "Please choose the kind of help you need.",
} as const;

export type { FieldErrors };

// Numbers are looked up by their E.164 form (core/phoneNumber) now; kept for the callers that knew this key.
/** @public */
export { phoneKey } from "../core/phone";

// Their homes are core/helpTypes, core/languages and core/limits; kept here for the callers that knew them here.
/** @public */
export { HELP_TYPES } from "../core/helpTypes";
/** @public */
export { PASSWORD_MIN } from "../core/limits";
/** @public The language codes a request may name. */
export const LANGUAGES: readonly Lang[] = INTERFACE_LANGUAGES.map(({ code }) => code);

/** The app's phone rule, for a member that may not be a text at all. */
export function isValidPhone(phone: unknown): boolean {
  return typeof phone === "string" && phoneValid(phone);
}

export function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return values.find((v) => v === value);
}

/** The e-mail as stored: null when absent or blank, undefined when it is not a plausible address. */
export function optionalEmail(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") return undefined;
  const email = value.trim();
  if (email === "") return null;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : undefined;
}

/** Collects the name and phone errors that every contact form shares. */
export function checkNameAndPhone(body: Unchecked<{ name: string; phone: string }>, fields: FieldErrors): void {
  if (trimmedText(body.name) === "") fields.name = MESSAGES.nameNeeded;
  if (!isValidPhone(body.phone)) fields.phone = MESSAGES.phoneInvalid;
}

/** The member's text; a missing or non-text member records an error. */
export function requiredText<T>(body: Unchecked<T>, key: keyof T & string, fields: FieldErrors): string {
  const value = body[key];
  if (typeof value === "string") return value;
  fields[key] = `${key} must be a text.`;
  return "";
}

/** The member's text, or null when it is absent or null; any other value records an error. */
export function optionalText<T>(body: Unchecked<T>, key: keyof T & string, fields: FieldErrors): string | null {
  const value = body[key];
  if (typeof value === "string") return value;
  if (value !== undefined && value !== null) fields[key] = `${key} must be a text or null.`;
  return null;
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** An ISO instant (date, time and zone) as UTC with milliseconds, or null when it is none; Date alone takes 30 February. */
export function instantText(value: string): string | null {
  const match = INSTANT.exec(value);
  const time = Date.parse(value);
  if (match === null || Number.isNaN(time)) return null;
  const [, year, month, day] = match.map(Number);
  const calendar = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 0));
  return calendar.getUTCMonth() === (month ?? 0) - 1 ? new Date(time).toISOString() : null;
}

/** The member as an ISO instant in UTC, or null when it is absent or null; anything else records an error. */
export function optionalInstant<T>(body: Unchecked<T>, key: keyof T & string, fields: FieldErrors): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  const instant = typeof value === "string" ? instantText(value) : null;
  if (instant === null) fields[key] = `${key} must be a date and time with its zone, such as 2027-03-01T10:30:00Z, or null.`;
  return instant;
}

/** Collects the error of a text longer than `max`, so that nothing is cut without the sender knowing. */
export function checkLength(fields: FieldErrors, key: string, text: string | null, max: number, what = key): void {
  if (text !== null && text.length > max) fields[key] ??= `Please keep ${what} within ${max} characters.`;
}
