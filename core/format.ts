import { textOf } from "./bundle";
import { isLang, type Lang } from "./languages";

// Formatting of money, calendar days, instants and clock times: fixed English, except `fmtDate`,
// which names the day in the interface language, and `fmtDay` and `fmtDateTime` when given one. Instants are read on the IST clock by shifting
// epoch milliseconds and reading UTC fields, so the phone's own zone never enters; calendar days
// (YYYY-MM-DD) are plain days and are handled as UTC midnights.

export const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
export const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

export const IST_OFFSET_MS = 19800000;
const DAY_MS = 86400000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const LOCALES: Record<Lang, string> = { en: "en-IN", hi: "hi-IN", pa: "pa-IN" };

/** An instant as callers hold it: a Date, epoch milliseconds, or an ISO 8601 text. */
export type Instant = Date | number | string;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

// Read by hand rather than by Date.parse, which takes a date-time without an offset in the
// phone's zone and whose other accepted forms differ between engines.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Epoch milliseconds of an instant, or null when it is absent or unreadable. A text without an
 * offset is taken as UTC, as servers write their time stamps.
 */
function epochMs(instant: Instant | null | undefined): number | null {
  if (instant === null || instant === undefined || instant === "") return null;
  if (typeof instant !== "string") {
    const ms = typeof instant === "number" ? instant : instant.getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  const m = ISO_INSTANT.exec(instant.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone = "Z"] = m;
  const day = dayMs(`${y}-${mo}-${d}`);
  if (day === null || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  let offsetMin = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.replace(":", "");
    offsetMin = (zone[0] === "-" ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const fraction = Math.floor(Number(`0.${frac}`) * 1000);
  return day + ((Number(h) * 60 + Number(mi) - offsetMin) * 60 + Number(s)) * 1000 + fraction;
}

/** The instant as a Date whose UTC fields read the IST clock, or null when it is unreadable. */
function istClock(instant: Instant | null | undefined): Date | null {
  const ms = epochMs(instant);
  return ms === null ? null : new Date(ms + IST_OFFSET_MS);
}

/** UTC midnight of a calendar day text, or null when the text is not a real day. */
export function dayMs(text: string | null | undefined): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? "").slice(0, 10));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date.getTime() : null;
}

/** UTC midnight of a bare YYYY-MM-DD text that names a real day; null for anything else. */
function strictDayMs(text: string): number | null {
  return ISO_DATE.test(text) ? dayMs(text) : null;
}

/** A bare YYYY-MM-DD text that names a real day ("2025-02-30" does not). */
export function isDay(text: unknown): text is string {
  return typeof text === "string" && strictDayMs(text) !== null;
}

function yearText(date: Date): string {
  return String(date.getUTCFullYear()).padStart(4, "0");
}

/** The UTC calendar day of a Date as YYYY-MM-DD; empty when it lies outside the Date range. */
function ymd(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  return `${yearText(date)}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

function dayMonth(date: Date): string {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}

function dayMonthYear(date: Date): string {
  return `${dayMonth(date)} ${yearText(date)}`;
}

/** A calendar day text through `show`, or the empty text when it is absent or not a real day. */
function onDay(text: string | null | undefined, show: (date: Date) => string): string {
  const ms = dayMs(text);
  return ms === null ? "" : show(new Date(ms));
}

/**
 * Rupees with Indian digit grouping (12,34,567) and paise only when there are some. Absent or
 * empty counts as 0; anything that is not a finite number gives the empty text.
 */
export function money(amount?: number | string | null): string {
  const value = Number(amount ?? 0);
  if (!Number.isFinite(value)) return "";
  const whole = Math.trunc(Math.abs(value));
  // Through a fixed decimal text, 2.675 keeps its half paisa (67.4999… would round down).
  const cents = Math.round(Number(((Math.abs(value) - whole) * 100).toFixed(6)));
  const rupees = cents === 100 ? whole + 1 : whole;
  const paise = cents === 100 ? 0 : cents;
  // BigInt writes very large amounts as digits, where String would switch to 1e+21.
  const digits = BigInt(rupees).toString();
  const grouped =
    digits.length > 3 ? `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",")},${digits.slice(-3)}` : digits;
  // An amount that rounds to nothing carries no sign: -0.001 is ₹0.
  const sign = value < 0 && rupees + paise > 0 ? "-" : "";
  return `${sign}₹${grouped}${paise === 0 ? "" : `.${pad2(paise)}`}`;
}

/** 5 Jan 2025; with "hi" or "pa", in that language (25 दिस॰ 2026). */
export function fmtDay(date?: string | null, lang?: string): string {
  return onDay(date, (d) => dayMonthYearIn(d, lang));
}

/** Sun, 5 Jan. */
export function fmtDayShort(date?: string | null): string {
  return onDay(date, (d) => `${WEEKDAYS[d.getUTCDay()]}, ${dayMonth(d)}`);
}

/** 5 Jan. */
export function fmtDayMonth(date?: string | null): string {
  return onDay(date, dayMonth);
}

/**
 * Short month and weekday names of hi-IN and pa-IN as full locale data give them, for runtimes
 * without those data: a browser whose date data leave out Punjabi, an Android build with a cut-down
 * locale set. The day, month and year are arranged as those locales arrange them.
 */
const NAMES: Record<"hi" | "pa", { months: readonly string[]; weekdays: readonly string[] }> = {
  hi: {
    months: ["जन॰", "फ़र॰", "मार्च", "अप्रैल", "मई", "जून", "जुल॰", "अग॰", "सित॰", "अक्टू॰", "नव॰", "दिस॰"],
    weekdays: ["रवि", "सोम", "मंगल", "बुध", "गुरु", "शुक्र", "शनि"],
  },
  pa: {
    months: ["ਜਨ", "ਫ਼ਰ", "ਮਾਰਚ", "ਅਪ੍ਰੈ", "ਮਈ", "ਜੂਨ", "ਜੁਲਾ", "ਅਗ", "ਸਤੰ", "ਅਕਤੂ", "ਨਵੰ", "ਦਸੰ"],
    weekdays: ["ਐਤ", "ਸੋਮ", "ਮੰਗਲ", "ਬੁੱਧ", "ਵੀਰ", "ਸ਼ੁੱਕਰ", "ਸ਼ਨੀ"],
  },
};

/** Which fields a calendar day is written with: weekday, day and month; or day, month and year. */
type DayForm = "weekday" | "year";

const FORM_OPTIONS: Record<DayForm, Intl.DateTimeFormatOptions> = {
  weekday: { weekday: "short", day: "numeric", month: "short" },
  year: { day: "numeric", month: "short", year: "numeric" },
};

function ownDay(names: (typeof NAMES)["hi"], form: DayForm, date: Date): string {
  const dayMonthText = `${date.getUTCDate()} ${names.months[date.getUTCMonth()]}`;
  return form === "weekday" ? `${names.weekdays[date.getUTCDay()]}, ${dayMonthText}` : `${dayMonthText} ${yearText(date)}`;
}

// null: the runtime lacks the language's names, and the own tables serve.
const formatters = new Map<string, Intl.DateTimeFormat | null>();
const PROBE = new Date(Date.UTC(2025, 10, 1));

/**
 * The runtime's formatter for the language and form, when it knows the language's names: not one
 * that falls back to another language, writes a month as "M11" or gives English words.
 */
function dateFormatter(lang: Lang, form: DayForm): Intl.DateTimeFormat | null {
  const key = `${lang} ${form}`;
  if (formatters.has(key)) return formatters.get(key) ?? null;
  let formatter: Intl.DateTimeFormat | null = null;
  try {
    // Latin digits in every language, as the clock times beside the dates have them.
    const made = new Intl.DateTimeFormat(LOCALES[lang], { ...FORM_OPTIONS[form], timeZone: "UTC", numberingSystem: "latn" });
    const words = made.formatToParts(PROBE).filter((part) => part.type === "month" || part.type === "weekday");
    const sameLanguage = made.resolvedOptions().locale.split("-")[0] === lang;
    const named = words.every((part) => part.value !== "" && !/^M\d+$/.test(part.value) && (lang === "en" || !/[A-Za-z]/.test(part.value)));
    formatter = sameLanguage && named ? made : null;
  } catch {
    formatter = null;
  }
  formatters.set(key, formatter);
  return formatter;
}

/** A calendar day in the language, by the runtime's locale data or, for Hindi and Punjabi, the own tables. */
function localDay(ms: number, lang: Lang, form: DayForm): string | null {
  const date = new Date(ms);
  const formatter = dateFormatter(lang, form);
  if (formatter) {
    try {
      // Midnight UTC shown in UTC keeps the written day whatever zone the phone is in.
      return formatter.format(date);
    } catch {
      // Below, as a runtime without the data.
    }
  }
  return lang === "en" ? null : ownDay(NAMES[lang], form, date);
}

/** Weekday, day and month of a YYYY-MM-DD calendar day in the language; the input itself when it is no date. */
export function fmtDate(date: string, lang: string): string {
  // "2025-02-30" names no day: it is shown as written rather than rolled over into March.
  const ms = strictDayMs(date);
  if (ms === null) return date;
  return localDay(ms, isLang(lang) ? lang : "en", "weekday") ?? date;
}

/** The day, month and year of a Date's UTC fields: fixed English ("5 Jan 2025") unless Hindi or Punjabi is asked for. */
function dayMonthYearIn(date: Date, lang: string | undefined): string {
  return (lang === "hi" || lang === "pa" ? localDay(date.getTime(), lang, "year") : null) ?? dayMonthYear(date);
}

/** Sun; the empty text when the date is not a real day. */
export function weekday(date: string): string {
  return onDay(date, (d) => WEEKDAYS[d.getUTCDay()] ?? "");
}

/** 0 for Sunday to 6 for Saturday; null when the date is not a real day. */
export function dayOfWeekOf(date: string): number | null {
  const ms = dayMs(date);
  return ms === null ? null : new Date(ms).getUTCDay();
}

/** 9:05 AM, of an hour from 0 to 23 and a minute from 0 to 59. */
export function clock12(hours: number, minutes: number): string {
  return `${((hours + 11) % 12) + 1}:${pad2(minutes)} ${hours < 12 ? "AM" : "PM"}`;
}

function istClock12(ist: Date): string {
  return clock12(ist.getUTCHours(), ist.getUTCMinutes());
}

/** 9:05 AM on the IST clock. */
export function fmtTime(instant?: Instant | null): string {
  const ist = istClock(instant);
  return ist ? istClock12(ist) : "";
}

/** 6 Jan 2025, 12:15 AM on the IST clock; with "hi" or "pa", the date in that language and the time as it is. */
export function fmtDateTime(instant?: Instant | null, lang?: string): string {
  const ist = istClock(instant);
  return ist ? `${dayMonthYearIn(ist, lang)}, ${istClock12(ist)}` : "";
}

/** The IST calendar day of an instant (default: now); empty for an unreadable instant. */
export function todayIST(instant: Instant = Date.now()): string {
  const ist = istClock(instant);
  return ist ? ymd(ist) : "";
}

/** The day `days` calendar days later (rounded to whole days); empty when the date is not a real day. */
export function addDays(date: string, days: number): string {
  const ms = dayMs(date);
  if (ms === null || !Number.isFinite(days)) return "";
  return ymd(new Date(ms + Math.round(days) * DAY_MS));
}

/** Whole days from one day to another, negative when `to` is earlier; null unless both are real days. */
export function daysBetween(from: string, to: string): number | null {
  const a = dayMs(from);
  const b = dayMs(to);
  return a === null || b === null ? null : Math.round((b - a) / DAY_MS);
}

/** "Just now", "5 min ago", "3 hours ago", "Yesterday" or the IST day; empty for an unreadable instant. */
export function fmtAgo(instant: Instant): string {
  const ms = epochMs(instant);
  if (ms === null) return "";
  const now = Date.now();
  const minutes = Math.floor((now - ms) / 60000);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${plural(hours, "hour", "hours")} ago`;
  const day = todayIST(ms);
  return day === addDays(todayIST(now), -1) ? "Yesterday" : fmtDay(day);
}

/** Short facts on one line, joined by " · "; absent, empty and unprintable ones are left out. */
export function joinFacts(parts: readonly unknown[]): string {
  return parts.map(textOf).filter((part) => part).join(" · ");
}

/** 1 stop, 0 stops. */
export function plural(n: number, singular: string, pluralWord: string): string {
  return `${n} ${n === 1 ? singular : pluralWord}`;
}

function words(name: string | null | undefined): string[] {
  const trimmed = (name ?? "").trim();
  return trimmed === "" ? [] : trimmed.split(/\s+/);
}

export function firstName(name?: string | null): string {
  return words(name)[0] ?? "";
}

/** First characters of the first two words, upper-cased: "asha rani devi" gives AR. */
export function initials(name?: string | null): string {
  // Array.from splits by code point, so a letter outside the BMP is not cut in half.
  return words(name)
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? "").toUpperCase())
    .join("");
}
