import { Hono, type Context } from "hono";
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { DeviceBody, ErrorReceipt, ErrorReport, HelpBody, HelpProgress, HelpReceipt } from "../core/contract";
import { controlRoomNumber } from "../core/helpNumbers";
import { isLang } from "../core/languages";
import { helpRecord, KEY_LIFETIME_MS, KEY_PATTERN, recordHash, UNKNOWN_LANGUAGE } from "./help";
import { clientKey } from "./clientAddress";
import type { HelpRecord } from "./store";
import { WriteLimiter } from "./writeLimits";
import { requestSession, tokenHash } from "./auth";
import { announceHelp } from "./helpView";
import { LiveStatusBoard, type TaggedReply } from "./liveStatus";
import { DEVICE_CAPS, ERROR_CAPS } from "./caps";
import { endpoint, HttpError, okReply, readJsonObject, rejectFields, type Unchecked } from "./http";
import { checkLength, optionalText, requiredText, trimmedText, type FieldErrors } from "./rules";
import type { Services } from "./services";

export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((tag) => {
    const candidate = tag.trim();
    return candidate === "*" || candidate.replace(/^W\//, "") === etag;
  });
}

/** The bytes and their tag, or a 304 when the client holds them already. */
function taggedReply(c: Context, reply: TaggedReply): Response {
  c.header("etag", reply.etag);
  c.header("cache-control", "no-cache");
  if (matchesEtag(c.req.header("if-none-match"), reply.etag)) return c.body(null, 304);
  return c.body(reply.body, 200, { "content-type": "application/json; charset=utf-8" });
}

// One answer for an unknown request and for a receipt that does not open it, so that neither tells anything.
const NO_SUCH_REQUEST = () => new HttpError(404, "not_found", "There is nothing at this address.");
const NO_RECEIPT = tokenHash("");

/** How the request stands, for the holder of its receipt only; undefined for anyone else. */
async function progressFor(services: Services, idText: string, receipt: string | undefined): Promise<HelpProgress | undefined> {
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : null;
  const standing = id === null ? undefined : await services.store.helpStanding(id);
  const expected = Buffer.from(standing?.receiptHash ?? NO_RECEIPT, "hex");
  const given = Buffer.from(tokenHash(receipt ?? ""), "hex");
  const opens = timingSafeEqual(given, expected);
  if (id === null || !standing || standing.receiptHash === null || receipt === undefined || !opens) return undefined;
  return { id, state: standing.state, updatedAt: standing.updatedAt, message: standing.message };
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

const MISMATCH = () =>
  new HttpError(422, "idempotency_mismatch", "This request key was already used for a different request.");

/**
 * Whose key it is: the account's when signed in, else the device's, else the address's. Another client sending
 * the same key names another request, and never learns the first one's number.
 */
function keyScope(c: Context, record: HelpRecord, trustedProxies: readonly string[]): { scope: string } {
  if (record.accountId !== null) return { scope: `account:${record.accountId}` };
  if (record.deviceId !== null) return { scope: `device:${record.deviceId}` };
  return { scope: `address:${clientKey(c, trustedProxies)}` };
}

/** Refuses, never cuts, every text over its cap. */
function checkCaps<K extends string>(fields: FieldErrors, texts: Record<K, string | null>, caps: Record<K, number>): void {
  for (const key of Object.keys(caps) as K[]) checkLength(fields, key, texts[key], caps[key]);
}

export function publicRoutes(services: Services): Hono {
  const routes = new Hono();
  // Checked before the body is read, so that a flood costs neither parsing nor a write.
  const writes = new WriteLimiter(services.writeLimits, services.now, services.trustedProxies, services.counters, "public");
  const statuses = new LiveStatusBoard(services.store, services.now, services.feed);

  endpoint(routes, "GET", "/bundle", (c) => {
    const reply = services.bundles.currentReply();
    if (!reply) {
      throw new HttpError(503, "bundle_unavailable", "The event content is not available yet. Please try again soon.");
    }
    return taggedReply(c, reply);
  });

  endpoint(routes, "GET", "/status", async (c) => taggedReply(c, await statuses.current()));

  endpoint(routes, "GET", "/help/:id", async (c) => {
    const progress = await progressFor(services, c.req.param("id") ?? "", c.req.header("x-help-receipt"));
    if (!progress) throw NO_SUCH_REQUEST();
    c.header("cache-control", "no-store");
    return okReply(c, progress);
  });

  endpoint(routes, "POST", "/help", async (c) => {
    const phone = controlRoomNumber(services.bundles.current());
    const key = idempotencyKey(c);
    const body: Unchecked<HelpBody> = await readJsonObject(c);
    const accountId = (await requestSession(c, services))?.account.id ?? null;
    const record = helpRecord(body, accountId);
    const once = key === undefined ? undefined : { ...keyScope(c, record, services.trustedProxies), key, now: services.now(), lifetimeMs: KEY_LIFETIME_MS };
    const held = once && (await services.store.heldHelpRequest(once));
    const hash = recordHash(record);
    // A key sent again with another request is a client's fault or a probe: it counts against the address.
    if (held && held.hash !== null && held.hash !== hash) {
      await writes.overLimit(c, "help");
      throw MISMATCH();
    }
    // Never refused: one carrier address may hold thousands of phones. Past the limit a request is stored
    // flagged, and the control room takes it last. A retry of a request already stored is not counted.
    const flagged = held === undefined && (await writes.overLimit(c, "help"));
    // A retry gets a receipt of its own: the phone keeps the last one it received.
    const receipt = randomBytes(16).toString("base64url");
    const id = await services.store.addHelpRequest(record, once && { ...once, hash }, flagged, tokenHash(receipt));
    if (id === null) throw MISMATCH();
    // The control room sees it now; a retry shows it again, which a console takes as the same request: the instance
    // that filed it first may have died before it could tell the streams.
    await announceHelp(services, id);
    // A retry gets the current control-room number: if it changed meanwhile, the new one is the one to call.
    return okReply(c, { id, controlRoomPhone: phone, receipt } satisfies HelpReceipt, 201);
  });

  endpoint(routes, "POST", "/devices", async (c) => {
    await writes.admit(c, "devices");
    const body: Unchecked<DeviceBody> = await readJsonObject(c);
    const fields: FieldErrors = {};
    const token = trimmedText(body.token);
    if (token === "") fields.token = "A push token is needed.";
    const platform = trimmedText(body.platform);
    if (platform === "") fields.platform = "The platform is needed.";
    const language = isLang(body.language) ? body.language : undefined;
    if (language === undefined) fields.language = UNKNOWN_LANGUAGE;
    const appVersion = optionalText(body, "appVersion", fields);
    checkCaps(fields, { token, platform, appVersion }, DEVICE_CAPS);
    rejectFields(fields);
    await services.store.saveDevice({ token, platform, language: language ?? "", appVersion });
    return okReply(c, null);
  });

  endpoint(routes, "POST", "/errors", async (c) => {
    await writes.admit(c, "errors");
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
    checkCaps(fields, record, ERROR_CAPS);
    rejectFields(fields);
    return okReply(c, { id: await services.store.addErrorReport(record) } satisfies ErrorReceipt, 201);
  });

  return routes;
}
