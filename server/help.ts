import { createHash } from "node:crypto";
import type { HelpBody } from "../core/contract";
import { HELP_TYPES } from "../core/helpTypes";
import { isLang } from "../core/languages";
import { NAME_MAX, NOTE_MAX, PHONE_MAX } from "../core/limits";
import { rejectFields, type Unchecked } from "./http";
import {
  checkLength,
  checkNameAndPhone,
  MESSAGES,
  oneOf,
  optionalInstant,
  optionalText,
  trimmedText,
  type FieldErrors,
} from "./rules";
import type { HelpRecord } from "./store";

// The rules of a help request, whichever way it arrived: by data from the app, or by SMS through the gateway.

export const UNKNOWN_LANGUAGE = "The language must be en, hi or pa.";
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
// Printable ASCII only, so that the key is the same text in every client, proxy and database.
export const KEY_PATTERN = /^[\x20-\x7e]{16,200}$/;
/** Far above the app's ids (about 20 characters) and the bundle's place ids, and still a bound on what is stored. */
const DEVICE_ID_MAX = 100;
const PLACE_ID_MAX = 100;

function coordinate(value: unknown, limit: number): number | null {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** The checked record of a help request; throws the 422 with every field problem at once. */
export function helpRecord(body: Unchecked<HelpBody>, accountId: number | null): HelpRecord {
  const fields: FieldErrors = {};
  const type = oneOf(HELP_TYPES, body.type);
  if (type === undefined) fields.type = MESSAGES.typeNeeded;
  checkNameAndPhone(body, fields);
  const name = trimmedText(body.name);
  const phone = trimmedText(body.phone);
  checkLength(fields, "name", name, NAME_MAX, "the name");
  checkLength(fields, "phone", phone, PHONE_MAX, "the mobile number");
  const note = optionalText(body, "note", fields)?.trim() ?? "";
  if (note.length > NOTE_MAX) fields.note = `Please keep the details under ${NOTE_MAX} characters.`;
  const place = body.nearPlaceId ?? null;
  if (place !== null && typeof place !== "string" && typeof place !== "number") {
    fields.nearPlaceId = "nearPlaceId must be a place id or null.";
  }
  checkLength(fields, "nearPlaceId", typeof place === "string" ? place : null, PLACE_ID_MAX, "the place id");
  const lat = coordinate(body.lat, 90);
  const lng = coordinate(body.lng, 180);
  // Both or neither: half a position would send the control room to the wrong place.
  if ((lat === null || lng === null) && (body.lat != null || body.lng != null)) {
    fields.lat = fields.lng = "The location is not valid.";
  }
  const accuracy = body.accuracy ?? null;
  if (accuracy !== null && !(typeof accuracy === "number" && Number.isFinite(accuracy) && accuracy >= 0)) {
    fields.accuracy = "accuracy must be a number of metres, 0 or more, or null.";
  }
  const fixedAt = optionalInstant(body, "fixedAt", fields);
  const language = isLang(body.language) ? body.language : null;
  if (language === null && body.language != null) fields.language = UNKNOWN_LANGUAGE;
  const deviceId = optionalText(body, "deviceId", fields);
  checkLength(fields, "deviceId", deviceId, DEVICE_ID_MAX, "the device id");
  rejectFields(fields);
  return {
    type: type ?? "",
    name,
    phone,
    note: note === "" ? null : note,
    // Kept as JSON so that the place id 12 and the text "12" stay apart, as they are in the bundle.
    nearPlaceId: place === null ? null : JSON.stringify(place),
    lat,
    lng,
    language,
    deviceId,
    accountId,
    accuracy: typeof accuracy === "number" ? accuracy : null,
    fixedAt,
  };
}

// Members added after keys were first kept are left out while null, so that the retry of a request stored
// before them still matches.
const LATER_MEMBERS: ReadonlySet<string> = new Set(["accuracy", "fixedAt"]);

// Taken of the record as stored rather than of the body, so a retry that differs only in member order or in
// spaces around a text is the same request; one under another account (bearer token) is not. Members are
// sorted so that the hash does not hang on the order in which helpRecord builds them.
export function recordHash(record: HelpRecord): string {
  const members = Object.entries(record).filter(([name, value]) => value !== null || !LATER_MEMBERS.has(name));
  const canonical = JSON.stringify(members.sort(([a], [b]) => (a < b ? -1 : 1)));
  return createHash("sha256").update(canonical).digest("hex");
}
