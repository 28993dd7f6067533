/*
 * Builds the control room's routes on the shared services. Login turns a number and password into
 * a token kept only as a hash, and the other routes start from that token through signedIn or, for
 * the export, admin. Writing routes then check the body, collect the faults by field and reject
 * them together, store the change, and only after that publish it to the feed. Help requests and
 * places are shown against the bundle current at that moment, so nothing from it is held between
 * requests.
 */
import type { HttpBindings } from "@hono/node-server";
import { Hono, type Context } from "hono";
import { randomBytes } from "node:crypto";
import { PLACE_STATUSES, sameId, textOf, type Place } from "../core/bundle";
import type { HelpState } from "../core/contract";
import { PASSWORD_MAX } from "../core/limits";
import { phoneE164 } from "../core/phoneNumber";
import {
  STATUS_MINUTES_DEFAULT,
  STATUS_MINUTES_MAX,
  type HelpStateBody,
  type PlaceStatusBody,
  type StaffAuth,
  type StaffHelpDetail,
  type StaffHelpList,
  type StaffLoginBody,
  type StaffMember,
  type StaffPlace,
  type StaffPlaceList,
  type StaffPlaceStatus,
} from "../core/staffContract";
import { AttemptLimiter } from "./attempts";
import { bearerToken, hashPassword, newSessionToken, tokenHash, verifyPassword } from "./auth";
import { STAFF_CAPS } from "./caps";
import { dayOfRequests, helpCsv } from "./helpExport";
import { bundleModel, staffHelpOf } from "./helpView";
import { endpoint, HttpError, okReply, readJsonObject, rejectFields, type Unchecked } from "./http";
import { keptStatuses, livePlaceStatusOf } from "./liveStatus";
import { checkLength, isValidPhone, MESSAGES, oneOf, optionalText, trimmedText, type FieldErrors } from "./rules";
import type { Services } from "./services";
import type { StaffStreams } from "./staffStream";
import type { HelpRow, StaffRecord } from "./store";
import { WriteLimiter } from "./writeLimits";

/** A staff session ends this long after sign-in, used or not: one shift. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;
const LIST_DEFAULT = 500;
const LIST_MAX = 2000;

/** Forward only; received → resolved is a request settled without a word to the visitor first. */
const NEXT_STATES: Record<HelpState, readonly HelpState[]> = {
  received: ["acknowledged", "resolved"],
  acknowledged: ["resolved"],
  resolved: [],
};

/**
 * Functions rather than ready-made errors, so that each throw creates its own with its own stack
 * trace.
 */
const ERRORS = {
  invalidCredentials: () => new HttpError(401, "invalid_credentials", "The number or the password is not right."),
  unauthorized: () => new HttpError(401, "unauthorized", "Please sign in again."),
  forbidden: () => new HttpError(403, "forbidden", "Only an administrator may do this."),
  noRequest: () => new HttpError(404, "not_found", "There is no such help request."),
  noPlace: () => new HttpError(404, "not_found", "The event content holds no such place."),
  badTransition: (from: HelpState, to: HelpState) =>
    new HttpError(409, "bad_transition", `A request that is ${from} cannot be marked ${to}.`),
};

/**
 * Names the four members to pass on, which keeps the password hash and whatever else the record
 * holds out of replies.
 */
function memberOf({ id, name, phone, role }: StaffRecord): StaffMember {
  return { id, name, phone, role };
}

function idParam(c: Context): number {
  const text = c.req.param("id") ?? "";
  // Fifteen digits stay below 2^53, so Number() is exact for any id let through. Something like
  // "1x" gets the same 404 as an id not in the store, not a 422.
  if (!/^\d{1,15}$/.test(text)) throw ERRORS.noRequest();
  return Number(text);
}

/** The member's text, trimmed and within its cap; null when absent or blank. */
function capped<T>(body: Unchecked<T>, key: keyof T & keyof typeof STAFF_CAPS & string, fields: FieldErrors) {
  // Trimming comes before the length check, so blanks around a text don't count towards its cap. A
  // value of blanks alone becomes "" and then null.
  const text = optionalText(body, key, fields)?.trim() ?? "";
  checkLength(fields, key, text, STAFF_CAPS[key]);
  return text === "" ? null : text;
}

function minutesOf(value: unknown, fields: FieldErrors): number {
  if (value === undefined || value === null) return STATUS_MINUTES_DEFAULT;
  // Only a JSON number passes: the text "30" is refused, as are 0 and 1.5.
  if (typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= STATUS_MINUTES_MAX) return value;
  fields.minutes = `minutes must be a whole number from 1 to ${STATUS_MINUTES_MAX}.`;
  // The default returned here only satisfies the return type; the caller's rejectFields throws on
  // the fault just noted.
  return STATUS_MINUTES_DEFAULT;
}

function listLimit(value: string | undefined): number {
  if (value === undefined) return LIST_DEFAULT;
  // Text that isn't one to five digits becomes 0, which the range check below refuses together
  // with a real 0. "2001" passes the pattern and fails on LIST_MAX.
  const limit = /^\d{1,5}$/.test(value) ? Number(value) : 0;
  if (limit < 1 || limit > LIST_MAX) rejectFields({ limit: `limit must be a whole number from 1 to ${LIST_MAX}.` });
  return limit;
}

/** The control room's API under /api/v1/staff: sign-in, help requests, place statuses, the live stream, the export. */
export function staffRoutes(services: Services, streams: StaffStreams): Hono {
  const routes = new Hono();
  const { store, now } = services;
  // Counted apart from visitors', so that a flood of visitors' sign-ins cannot keep the control room out.
  const attempts = new AttemptLimiter(services.attemptLimits, now, services.trustedProxies, services.counters, "staff attempts");
  const writes = new WriteLimiter(services.signInLimits, now, services.trustedProxies, services.counters, "staff writes");
  // An unknown number costs a hash as a wrong password does, so that the time taken tells neither.
  let standIn: Promise<string> | undefined;
  // The promise itself is kept, so the hash is made at the first unknown number and shared
  // afterwards, even by calls that arrive while it is still being computed.
  const standInHash = () => (standIn ??= hashPassword(randomBytes(16).toString("base64url")));

  // Looks the session up by the token's hash, since the store never sees the token, and returns
  // that hash so that logout can drop exactly this session. A missing token and one the store
  // doesn't find end alike, in a 401 with the www-authenticate header, which has to be set before
  // the throw.
  async function signedIn(c: Context): Promise<{ staff: StaffRecord; hash: string }> {
    const token = bearerToken(c);
    const hash = token === null ? null : tokenHash(token);
    const staff = hash === null ? undefined : await store.staffByToken(hash, now());
    if (!staff || hash === null) {
      c.header("www-authenticate", "Bearer");
      throw ERRORS.unauthorized();
    }
    return { staff, hash };
  }

  // Without a session this answers 401 from signedIn; the 403 is for members who are signed in
  // with another role.
  async function admin(c: Context): Promise<StaffRecord> {
    const { staff } = await signedIn(c);
    if (staff.role !== "admin") throw ERRORS.forbidden();
    return staff;
  }

  // A function, so that each request reads the current bundle. Without a usable bundle the list is
  // empty, and setting a status then answers 404.
  const places = (): readonly Place[] => bundleModel(services.bundles.current())?.places ?? [];
  const staffHelp = (row: HelpRow) => staffHelpOf(row, services.bundles.current());

  endpoint(routes, "POST", "/login", async (c) => {
    // Asked before the body is read, so a refused address costs neither parsing nor hashing.
    await writes.admit(c, "signin");
    const body: Unchecked<StaffLoginBody> = await readJsonObject(c);
    const fields: FieldErrors = {};
    if (!isValidPhone(body.phone)) fields.phone = MESSAGES.phoneInvalid;
    // A password that is no string is treated as an empty one and gets the same message.
    const password = typeof body.password === "string" ? body.password : "";
    if (password === "") fields.password = "Please enter your password.";
    checkLength(fields, "password", password, PASSWORD_MAX, "the password");
    // Malformed input ends here, before an attempt is begun, so it doesn't count against the
    // number.
    rejectFields(fields);

    // One form for the limiter and the lookup: "98140 00001" and "+91 98140 00001" count as the
    // same number.
    const key = phoneE164(trimmedText(body.phone));
    // Must come before the password check; otherwise a number over its limit could go on trying
    // passwords.
    const attempt = await attempts.begin(c, key);
    const staff = await store.staffByPhone(key);
    const matches = await verifyPassword(password, staff?.passwordHash ?? (await standInHash()));
    if (!staff || !matches) throw ERRORS.invalidCredentials();
    // Reached only after a match. The throw above leaves the attempt standing as a failed one.
    await attempt.succeeded();
    const token = newSessionToken();
    const createdAt = now();
    // Fixed once at sign-in: signedIn doesn't move it, so a sign-in at 04:30 UTC ends at 16:30
    // however busy the session is.
    const expiresAt = createdAt + STAFF_SESSION_MS;
    await store.addStaffSession({ tokenHash: tokenHash(token), staffId: staff.id, createdAt, expiresAt });
    const auth: StaffAuth = { token, staff: memberOf(staff), expiresAt: new Date(expiresAt).toISOString() };
    return okReply(c, auth);
  });

  endpoint(routes, "POST", "/logout", async (c) => {
    // The body says nothing, but left unread it would cost the client its connection.
    await c.req.text();
    await store.dropStaffSession((await signedIn(c)).hash);
    return okReply(c, null);
  });

  endpoint(routes, "GET", "/me", async (c) => okReply(c, memberOf((await signedIn(c)).staff)));

  endpoint(routes, "GET", "/help", async (c) => {
    await signedIn(c);
    // The session is checked first, so a bad limit without a session is a 401, not a 422.
    const rows = await store.helpRequests(listLimit(c.req.query("limit")));
    return okReply(c, { requests: rows.map(staffHelp) } satisfies StaffHelpList);
  });

  endpoint(routes, "GET", "/help/:id", async (c) => {
    await signedIn(c);
    const id = idParam(c);
    const row = (await store.helpRequest(id)) ?? null;
    if (row === null) throw ERRORS.noRequest();
    return okReply(c, { request: staffHelp(row), history: await store.helpEvents(id) } satisfies StaffHelpDetail);
  });

  endpoint(routes, "POST", "/help/:id/state", async (c) => {
    const { staff } = await signedIn(c);
    const id = idParam(c);
    const body: Unchecked<HelpStateBody> = await readJsonObject(c);
    const fields: FieldErrors = {};
    // "received" is left out, so asking for it is a fault in the body and not a refused move.
    const to = oneOf(["acknowledged", "resolved"] as const, body.state);
    if (to === undefined) fields.state = "state must be acknowledged or resolved.";
    const message = capped(body, "message", fields);
    rejectFields(fields);
    const row = await store.helpRequest(id);
    if (!row) throw ERRORS.noRequest();
    // `to` is defined once rejectFields has let the body through; the fallback is there for the
    // type.
    const next = to ?? "resolved";
    if (!NEXT_STATES[row.state].includes(next)) throw ERRORS.badTransition(row.state, next);
    const at = new Date(now()).toISOString();
    // `from` carries the state just read, so that the store can refuse when the row has left it
    // since. If two members acknowledge at once, one gets a 409 instead of overwriting the other.
    // The name is stored beside the id, which keeps the history readable after a member is
    // removed.
    const change = { id, from: row.state, to: next, staffId: staff.id, staffName: staff.name, message, at };
    // Someone else moved it meanwhile.
    if (!(await store.changeHelpState(change))) throw ERRORS.badTransition(row.state, next);
    // Read again so that the reply and the feed show the row as stored, including a message kept
    // from an earlier move.
    const changed = await store.helpRequest(id);
    if (!changed) throw ERRORS.noRequest();
    const help = staffHelp(changed);
    await services.feed.publish({ kind: "help", data: help });
    return okReply(c, help);
  });

  endpoint(routes, "GET", "/places", async (c) => {
    await signedIn(c);
    const model = bundleModel(services.bundles.current());
    // Keyed by the id as text, as the records store it. The lookup below therefore converts the
    // bundle's id too: 12 becomes "12".
    const live = new Map((await keptStatuses(store, now())).map((record) => [record.placeId, livePlaceStatusOf(record)]));
    const categories = new Map((model?.categories ?? []).map((category) => [category.id, category]));
    // Follows the bundle's order and includes places without a live status. `||` rather than `??`
    // turns an empty text into null as well.
    const list = places().map(
      (place): StaffPlace => ({
        id: String(place.id),
        name: textOf(place.name),
        nameHi: textOf(place.nameHi) || null,
        namePa: textOf(place.namePa) || null,
        area: textOf(place.area) || null,
        categoryName: textOf(categories.get(place.categoryId)?.name) || null,
        status: textOf(place.status),
        live: live.get(String(place.id)) ?? null,
      }),
    );
    return okReply(c, { places: list } satisfies StaffPlaceList);
  });

  endpoint(routes, "PUT", "/places/:id/status", async (c) => {
    const { staff } = await signedIn(c);
    // The path gives text while the bundle may hold a number; sameId lets "12" find place 12.
    const place = places().find((candidate) => sameId(candidate.id, c.req.param("id")));
    if (!place) throw ERRORS.noPlace();
    const body: Unchecked<PlaceStatusBody> = await readJsonObject(c);
    const fields: FieldErrors = {};
    const status = oneOf(PLACE_STATUSES, body.status);
    if (status === undefined) fields.status = `status must be one of ${PLACE_STATUSES.join(", ")}.`;
    const note = capped(body, "note", fields);
    const minutes = minutesOf(body.minutes, fields);
    rejectFields(fields);
    // Read once for both times, so that `until` is exactly the given minutes after `at`: 60
    // minutes add 3,600,000 ms.
    const at = now();
    const record = {
      placeId: String(place.id),
      status: status ?? "open",
      note,
      at: new Date(at).toISOString(),
      until: new Date(at + minutes * 60_000).toISOString(),
      staffId: staff.id,
      staffName: staff.name,
    };
    // Stored before it is published, so that a listener who reloads the places on the news finds
    // the new status.
    await store.setPlaceStatus(record);
    const set: StaffPlaceStatus = { placeId: record.placeId, live: livePlaceStatusOf(record), by: staff.name };
    await services.feed.publish({ kind: "status", data: set });
    return okReply(c, set);
  });

  endpoint(routes, "GET", "/stream", async (c: Context<{ Bindings: HttpBindings }>) => {
    await signedIn(c);
    // Node's own response object, taken from the server's bindings so that the stream can cut the
    // connection through the callback.
    const outgoing = c.env.outgoing;
    return streams.reply(() => outgoing.destroy());
  });

  endpoint(routes, "GET", "/export", async (c) => {
    await admin(c);
    // A missing day becomes "", which is refused in the same way as 2027-02-30.
    const day = c.req.query("day") ?? "";
    const rows = await dayOfRequests(store, day);
    if (rows === null) rejectFields({ day: "day must be a calendar day, such as 2027-03-01." });
    // Sent as plain CSV, without the JSON envelope of okReply. `day` has passed the calendar check
    // by now, so 2027-03-01 gives help-2027-03-01.csv; a day without requests still yields a file,
    // from an empty list.
    return c.body(helpCsv(rows ?? []), 200, {
      "content-type": "text/csv; charset=utf-8",
      "content-disposition": `attachment; filename="help-${day}.csv"`,
    });
  });

  return routes;
}
