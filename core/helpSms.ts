import type { Id } from "./bundle";
import type { HelpBody } from "./contract";
import { HELP_TYPES } from "./helpTypes";

// A help request as one SMS, for when data cannot get through: the control room's gateway files it
// by its key, and a person reading it on a plain phone sees who needs what, and where:
//
//   HELP MEDICAL
//   Name Asha Kaur
//   Tel +91 98765 43210
//   Loc 30.21000,74.95000 +-12m
//   Near 101
//   Note Near gate 2
//   v1 P5oMHS5LWmeJq83vASNFZw
//
// Lines in this order; Loc, Near and Note only when there is one. The note is last but one and may run over
// several lines, so the last line, the version and the key, is always found. Labels and numbers are plain
// ASCII of the GSM alphabet, so that only the visitor's own words can make the text UCS-2.

/** What a help SMS carries: the request's own members that fit a text, and its key. */
export type HelpSms = Pick<HelpBody, "type" | "name" | "phone" | "note" | "nearPlaceId" | "lat" | "lng" | "accuracy"> & {
  key: string;
};

export type SmsEncoding = "gsm" | "ucs2";

/** Longest text sent: three concatenated segments still arrive as one message on nearly every phone. */
const MAX_SEGMENTS = 3;
const TRIMMED = "...";
const VERSION = "v1";

// GSM 03.38: the default alphabet (one septet each; ESC left out) and its extension table (two septets each).
const GSM_BASIC = new Set(
  "@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !\"#¤%&'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà",
);
const GSM_EXTENSION = new Set("\f^{}\\[~]|€");

/** Segments of a message whose characters cost these units, none split across two segments. */
function segmentCount(costs: readonly number[], single: number, multi: number): number {
  const total = costs.reduce((sum, cost) => sum + cost, 0);
  if (total <= single) return 1;
  let segments = 1;
  let used = 0;
  for (const cost of costs) {
    if (used + cost > multi) {
      segments += 1;
      used = 0;
    }
    used += cost;
  }
  return segments;
}

/**
 * How the network carries a text: GSM-7 when every character is in its alphabet, else UCS-2. `chars` is
 * the length as the network counts it: septets in GSM-7 (an extension character counts 2), UTF-16 units in UCS-2.
 */
export function smsSegments(text: string): { chars: number; segments: number; encoding: SmsEncoding } {
  const characters = Array.from(text);
  const gsm = characters.every((ch) => GSM_BASIC.has(ch) || GSM_EXTENSION.has(ch));
  const costs = characters.map((ch) => (gsm ? (GSM_EXTENSION.has(ch) ? 2 : 1) : ch.length));
  const chars = costs.reduce((sum, cost) => sum + cost, 0);
  return gsm
    ? { chars, segments: segmentCount(costs, 160, 153), encoding: "gsm" }
    : { chars, segments: segmentCount(costs, 70, 67), encoding: "ucs2" };
}

// The app's keys, 128 random bits in hex, go as 22 characters of base64url (the same bits, six at a time);
// any other key goes as it is, after "=", which that alphabet lacks.
const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const APP_KEY = /^[0-9a-f]{32}$/;
const COMPACT_KEY = /^[A-Za-z0-9_-]{22}$/;

function compactKey(hex: string): string {
  let out = "";
  // Three hex digits are twelve bits, two characters; the last two digits leave four zero bits.
  for (let i = 0; i < 30; i += 3) {
    const n = parseInt(hex.slice(i, i + 3), 16);
    out += B64.charAt(n >> 6) + B64.charAt(n & 63);
  }
  const n = parseInt(hex.slice(30), 16);
  return out + B64.charAt(n >> 2) + B64.charAt((n & 3) << 4);
}

function expandKey(compact: string): string | null {
  const at = (i: number) => B64.indexOf(compact.charAt(i));
  let hex = "";
  for (let i = 0; i < 20; i += 2) hex += ((at(i) << 6) | at(i + 1)).toString(16).padStart(3, "0");
  hex += ((at(20) << 2) | (at(21) >> 4)).toString(16).padStart(2, "0");
  // One spelling per key: a last character with stray low bits is not one this module wrote.
  return compactKey(hex) === compact ? hex : null;
}

const keyText = (key: string) => (APP_KEY.test(key) ? compactKey(key) : `=${key}`);

function readKey(text: string): string | null {
  if (text.startsWith("=")) return text.length > 1 ? text.slice(1) : null;
  return COMPACT_KEY.test(text) ? expandKey(text) : null;
}

// A number id is written as JSON writes it, a text id bare, unless bare it would read as a number or
// lose its blanks: then in JSON quotes. 12 and "12" stay apart.
const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

function placeText(id: Id): string {
  if (typeof id === "number") return JSON.stringify(id);
  return id === "" || JSON_NUMBER.test(id) || id.startsWith('"') || id.trim() !== id || /[\r\n]/.test(id)
    ? JSON.stringify(id)
    : id;
}

function readPlace(text: string): Id | null {
  if (JSON_NUMBER.test(text)) return Number(text);
  if (!text.startsWith('"')) return text;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

/** A line break would end the line early; the forms take these on one line anyway. */
const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, " ");

function shorten(text: string, keep: number): string {
  return Array.from(text).slice(0, keep).join("") + TRIMMED;
}

/** The lines that are never cut: the type first, the facts after the name, the key last. */
type Frame = { type: string; facts: readonly string[]; key: string };

function compose({ type, facts, key }: Frame, name: string, note: string | null): string {
  return [type, `Name ${name}`, ...facts, ...(note === null ? [] : [`Note ${note}`]), key].join("\n");
}

const fits = (text: string) => smsSegments(text).segments <= MAX_SEGMENTS;

/** The longest `keep` from 0 to `max` for which `text(keep)` fits; -1 when none does. */
function longestFit(max: number, text: (keep: number) => string): number {
  let low = -1;
  let high = max;
  // Fewer characters never take more segments, so the fitting lengths are a prefix of 0..max.
  while (low < high) {
    const mid = Math.ceil((low + high + 1) / 2);
    if (fits(text(mid))) low = mid;
    else high = mid - 1;
  }
  return low;
}

function position(body: HelpBody): string | null {
  const { lat, lng, accuracy } = body;
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const around = accuracy !== null && Number.isFinite(accuracy) && accuracy >= 0 ? ` +-${Math.round(accuracy)}m` : "";
  return `Loc ${lat.toFixed(5)},${lng.toFixed(5)}${around}`;
}

/**
 * The request as an SMS text, at most three segments: a note too long loses its end first (marked "..."),
 * then, without a note, the name. Type, phone, position, place and key are never cut.
 */
export function helpSmsText(body: HelpBody, key: string): string {
  const loc = position(body);
  const frame: Frame = {
    type: `HELP ${body.type.toUpperCase()}`,
    facts: [
      `Tel ${oneLine(body.phone)}`,
      ...(loc === null ? [] : [loc]),
      ...(body.nearPlaceId === null ? [] : [`Near ${placeText(body.nearPlaceId)}`]),
    ],
    key: `${VERSION} ${keyText(key)}`,
  };
  const name = oneLine(body.name);
  const note = body.note === "" ? null : body.note;
  const whole = compose(frame, name, note);
  if (fits(whole)) return whole;
  if (note !== null) {
    const keep = longestFit(Array.from(note).length - 1, (n) => compose(frame, name, shorten(note, n)));
    if (keep >= 0) return compose(frame, name, shorten(note, keep));
  }
  const noNote = compose(frame, name, null);
  if (fits(noNote)) return noNote;
  // Even the shortest name cannot make room when the key alone is too long: then the text runs longer.
  const keep = Math.max(1, longestFit(Array.from(name).length - 1, (n) => compose(frame, shorten(name, n), null)));
  return compose(frame, shorten(name, keep), null);
}

const LOC = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)(?: \+-(\d+)m)?$/;

/** A text that `helpSmsText` wrote, read back; null for any other text. */
export function parseHelpSms(text: string): HelpSms | null {
  // A gateway may add a line end, or turn every line end into CR LF; a note's own CR LF among LF lines stays.
  const trimmed = text.replace(/[\r\n]+$/, "");
  let lines = trimmed.split("\n");
  if (lines.length > 1 && lines.slice(0, -1).every((l) => l.endsWith("\r"))) lines = trimmed.split("\r\n");
  const line = (i: number) => lines[i] ?? "";
  const field = (i: number, label: string) => (line(i).startsWith(`${label} `) ? line(i).slice(label.length + 1) : null);
  const last = lines.length - 1;

  const typeWord = field(0, "HELP")?.toLowerCase();
  const type = HELP_TYPES.find((t) => t === typeWord);
  const version = field(last, VERSION);
  const key = version === null ? null : readKey(version);
  const name = field(1, "Name");
  const phone = field(2, "Tel");
  if (type === undefined || key === null || name === null || phone === null || last < 3) return null;

  let i = 3;
  let lat: number | null = null;
  let lng: number | null = null;
  let accuracy: number | null = null;
  const loc = field(i, "Loc");
  if (loc !== null) {
    const match = LOC.exec(loc);
    if (match === null) return null;
    lat = Number(match[1]);
    lng = Number(match[2]);
    accuracy = match[3] === undefined ? null : Number(match[3]);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    i += 1;
  }
  let nearPlaceId: Id | null = null;
  const near = field(i, "Near");
  if (near !== null) {
    nearPlaceId = readPlace(near);
    if (nearPlaceId === null) return null;
    i += 1;
  }
  let note: string | null = null;
  if (i < last) {
    const first = field(i, "Note");
    if (first === null) return null;
    note = [first, ...lines.slice(i + 1, last)].join("\n");
  }
  return { key, type, name, phone, note, nearPlaceId, lat, lng, accuracy };
}
