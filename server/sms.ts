import { Hono } from "hono";
import { createHash, timingSafeEqual } from "node:crypto";
import type { HelpBody, SmsInboundBody, SmsReceipt } from "../core/contract";
import { parseHelpSms, type HelpSms } from "../core/helpSms";
import { helpRecord, KEY_LIFETIME_MS, KEY_PATTERN } from "./help";
import { announceHelp } from "./helpView";
import { endpoint, HttpError, okReply, readJsonObject, rejectFields, type Unchecked } from "./http";
import { checkLength, instantText, requiredText, type FieldErrors } from "./rules";
import type { Services } from "./services";
import type { HelpRecord, SmsArrival } from "./store";

/** A number in E.164 is 16 characters with its "+"; this leaves room for a gateway's blanks or a sender name. */
const SMS_FROM_MAX = 32;
/** Ten concatenated GSM segments, more than a gateway delivers as one message. */
const SMS_TEXT_MAX = 1600;

const sha256 = (text: string) => createHash("sha256").update(text).digest();

function secretMatches(sent: string | undefined, secret: string): boolean {
  // Digests of one length, so that the time taken tells nothing of how much of the secret was right.
  return sent !== undefined && timingSafeEqual(sha256(sent), sha256(secret));
}

function delivery(body: Unchecked<SmsInboundBody>): Omit<SmsArrival, "parsed"> {
  const fields: FieldErrors = {};
  const from = requiredText(body, "from", fields).trim();
  if (from === "") fields.from ??= "The sender's number is needed.";
  checkLength(fields, "from", from, SMS_FROM_MAX, "the sender's number");
  const text = requiredText(body, "text", fields);
  if (text.trim() === "") fields.text ??= "The message text is needed.";
  checkLength(fields, "text", text, SMS_TEXT_MAX, "the message text");
  const receivedAt = instantText(requiredText(body, "receivedAt", fields));
  if (receivedAt === null) fields.receivedAt ??= "receivedAt must be a date and time with its zone, such as 2027-03-01T10:30:00Z.";
  rejectFields(fields);
  return { from, text, receivedAt: receivedAt ?? "" };
}

/** The help request a parsed text names, checked by the app's own rules; null when it breaks one. */
function requestOf(sms: HelpSms): { key: string; record: HelpRecord } | null {
  const { key, ...members } = sms;
  if (!KEY_PATTERN.test(key)) return null;
  const body: Unchecked<HelpBody> = { ...members, language: null, deviceId: null, fixedAt: null };
  try {
    return { key, record: helpRecord(body, null) };
  } catch (error) {
    if (error instanceof HttpError) return null;
    throw error;
  }
}

/** Anything else is kept whole for the control room to read, with the sender to call back. */
function unreadRequest(from: string, text: string): HelpRecord {
  return {
    type: "other",
    name: "",
    phone: from,
    note: text,
    nearPlaceId: null,
    lat: null,
    lng: null,
    language: null,
    deviceId: null,
    accountId: null,
    accuracy: null,
    fixedAt: null,
  };
}

/** The SMS gateway's endpoint, mounted only when the service is given the gateway's secret. */
export function smsRoutes(services: Services, secret: string): Hono {
  const routes = new Hono();

  endpoint(routes, "POST", "/inbound", async (c) => {
    if (!secretMatches(c.req.header("x-sms-secret"), secret)) {
      throw new HttpError(401, "unauthorized", "The SMS gateway's secret is missing or wrong.");
    }
    const arrived = delivery(await readJsonObject(c));
    const parsed = parseHelpSms(arrived.text);
    const request = parsed === null ? null : requestOf(parsed);
    // The app's key files a request once, however often and by whichever way it comes. A text without one is
    // keyed by the delivery itself, so that a gateway delivering it twice files it once.
    const key = request?.key ?? `sms-${sha256([arrived.from, arrived.receivedAt, arrived.text].join("\n")).toString("hex")}`;
    const id = await services.store.addSmsHelpRequest(
      request?.record ?? unreadRequest(arrived.from, arrived.text),
      { key, now: services.now(), lifetimeMs: KEY_LIFETIME_MS },
      { ...arrived, parsed: request !== null },
    );
    await announceHelp(services, id);
    return okReply(c, { id, parsed: request !== null } satisfies SmsReceipt, 201);
  });

  return routes;
}
