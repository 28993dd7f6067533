import { Hono, type Context } from "hono";
import { createHash } from "node:crypto";
import type { DeviceBody, ErrorReceipt, ErrorReport, HelpBody, HelpReceipt } from "../core/contract";
import { controlRoomNumber } from "../core/helpNumbers";
import { HELP_TYPES } from "../core/helpTypes";
import { isLang } from "../core/languages";
import { NOTE_MAX } from "../core/limits";
import { WriteLimiter } from "./writeLimits";
import { requestSession } from "./auth";
import { endpoint, HttpError, okReply, readJsonObject, rejectFields, type Unchecked } from "./http";
import {
  checkNameAndPhone,
  MESSAGES,
  oneOf,
  optionalText,
  requiredText,
  trimmedText,
  type FieldErrors,
} from "./rules";
import type { Services } from "./services";
import type { HelpRecord } from "./store";

const UNKNOWN_LANGUAGE = "The language must be en, hi or pa.";
const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
// Printable ASCII only, so that the key is the same text in every client, proxy and database.
const KEY_PATTERN = /^[\x20-\x7e]{16,200}$/;

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((tag) => {
    const candidate = tag.trim();
    return candidate === "*" || candidate.replace(/^W\//, "") === etag;
  });
}

function coordinate(value: unknown, limit: number): number | null {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

function helpRecord(body: Unchecked<HelpBody>, accountId: number | null): HelpRecord {
  const fields: FieldErrors = {};
  const type = oneOf(HELP_TYPES, body.type);
  if (type === undefined) fields.type = MESSAGES.typeNeeded;
  checkNameAndPhone(body, fields);
  const note = optionalText(body, "note", fields)?.trim() ?? "";
  if (note.length > NOTE_MAX) fields.note = `Please keep the details under ${NOTE_MAX} characters.`;
  const place = body.nearPlaceId ?? null;
  if (place !== null && typeof place !== "string" && typeof place !== "number") {
    fields.nearPlaceId = "nearPlaceId must be a place id or null.";
  }
  const lat = coordinate(body.lat, 90);
  const lng = coordinate(body.lng, 180);
  // Both or neither: half a position would send the control room to the wrong place.
  if ((lat === null || lng === null) && (body.lat != null || body.lng != null)) {
    fields.lat = fields.lng = "The location is not valid.";
  }
  const language = isLang(body.language) ? body.language : null;
  if (language === null && body.language != null) fields.language = UNKNOWN_LANGUAGE;
  const deviceId = optionalText(body, "deviceId", fields);
  rejectFields(fields);
  return {
    type: type ?? "",
    name: trimmedText(body.name),
    phone: trimmedText(body.phone),
    note: note === "" ? null : note,
    // Kept as JSON so that the place id 12 and the text "12" stay apart, as they are in the bundle.
    nearPlaceId: place === null ? null : JSON.stringify(place),
    lat,
    lng,
    language,
    deviceId,
    accountId,
  };
}

/** The idempotency-key header; undefined when the request has none. */
function idempotencyKey(c: Context): string | undefined {
  const key = c.req.header("idempotency-key");
  if (key !== undefined && !KEY_PATTERN.test(key)) {
    const message = "The idempotency-key header must be 16 to 200 printable ASCII characters.";
    throw new HttpError(400, "bad_idempotency_key", message);
  }
  return key;
}

// Taken of the record as stored rather than of the body, so a retry that differs only in member order or in
// spaces around a text is the same request; one under another account (bearer token) is not. Members are
// sorted so that the hash does not hang on the order in which helpRecord builds them.
function recordHash(record: HelpRecord): string {
  const canonical = JSON.stringify(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : 1)));
  return createHash("sha256").update(canonical).digest("hex");
}

export function publicRoutes(services: Services): Hono {
  const routes = new Hono();
  // Checked before the body is read, so that a flood costs neither parsing nor a write.
  const writes = new WriteLimiter(services.writeLimits, services.now, services.trustedProxies);

  endpoint(routes, "GET", "/bundle", (c) => {
    const reply = services.bundles.currentReply();
    if (!reply) {
      throw new HttpError(503, "bundle_unavailable", "The event content is not available yet. Please try again soon.");
    }
    c.header("etag", reply.etag);
    c.header("cache-control", "no-cache");
    if (matchesEtag(c.req.header("if-none-match"), reply.etag)) return c.body(null, 304);
    return c.body(reply.body, 200, { "content-type": "application/json; charset=utf-8" });
  });

  endpoint(routes, "POST", "/help", async (c) => {
    const phone = controlRoomNumber(services.bundles.current());
    const key = idempotencyKey(c);
    // A retry of a request already stored writes nothing: refusing it would tell the visitor that a request
    // which did arrive had failed.
    if (key === undefined || !services.store.hasHelpKey(key, services.now(), KEY_LIFETIME_MS)) {
      writes.admit(c, "help", phone === null ? undefined : `In an emergency, call ${phone}.`);
    }
    const body: Unchecked<HelpBody> = await readJsonObject(c);
    const accountId = requestSession(c, services)?.account.id ?? null;
    const record = helpRecord(body, accountId);
    const once =
      key === undefined ? undefined : { key, hash: recordHash(record), now: services.now(), lifetimeMs: KEY_LIFETIME_MS };
    const id = services.store.addHelpRequest(record, once);
    if (id === null) {
      throw new HttpError(422, "idempotency_mismatch", "This request key was already used for a different request.");
    }
    // A retry gets the current control-room number: if it changed meanwhile, the new one is the one to call.
    return okReply(c, { id, controlRoomPhone: phone } satisfies HelpReceipt, 201);
  });

  endpoint(routes, "POST", "/devices", async (c) => {
    writes.admit(c, "devices");
    const body: Unchecked<DeviceBody> = await readJsonObject(c);
    const fields: FieldErrors = {};
    const token = trimmedText(body.token);
    if (token === "") fields.token = "A push token is needed.";
    const platform = trimmedText(body.platform);
    if (platform === "") fields.platform = "The platform is needed.";
    const language = isLang(body.language) ? body.language : undefined;
    if (language === undefined) fields.language = UNKNOWN_LANGUAGE;
    const appVersion = optionalText(body, "appVersion", fields);
    rejectFields(fields);
    services.store.saveDevice({ token, platform, language: language ?? "", appVersion });
    return okReply(c, null);
  });

  endpoint(routes, "POST", "/errors", async (c) => {
    writes.admit(c, "errors");
    const body: Unchecked<ErrorReport> = await readJsonObject(c);
    const fields: FieldErrors = {};
    const record = {
      source: requiredText(body, "source", fields),
      platform: requiredText(body, "platform", fields),
      appVersion: optionalText(body, "appVersion", fields),
      screen: optionalText(body, "screen", fields),
      message: requiredText(body, "message", fields),
      stack: optionalText(body, "stack", fields),
      device: optionalText(body, "device", fields),
    };
    rejectFields(fields);
    return okReply(c, { id: services.store.addErrorReport(record) } satisfies ErrorReceipt, 201);
  });

  return routes;
}
