// Shuttle timetables as minutes after 00:00 IST of the service day. Values past 1439 stand for
// times after midnight and stay unwrapped wherever they are ordered or compared; only the
// clock texts wrap them.
import type { Route } from "./bundle";
import { addDays, clock12, joinFacts, todayIST } from "./format";
import type { Translate } from "./i18n";

export { todayIST };

// Bounds the work a frequency timetable can cause, whatever its interval.
const MAX_DEPARTURES = 500;
const DIGITS = /^\s*\d+\s*$/;
const DAY_MINUTES = 1440;

/**
 * Minute value of a clock text: 9:05, 09:05, 9 (9:00) and 25:30 (1530) all read. A missing or
 * non-numeric minute counts as 0; null when the hour is not a whole number, so that a stray
 * text in the bundle never becomes a departure.
 */
export function toMin(text: string | null | undefined): number | null {
  // Bundle scalars arrive as received, so a departure may be the number 9.
  const [hour = "", minute = ""] = String(text ?? "").split(":");
  if (!DIGITS.test(hour)) return null;
  return Number(hour) * 60 + (DIGITS.test(minute) ? Number(minute) : 0);
}

/** HH:MM of a minute value wrapped into one day; a fraction of a minute is dropped, a non-number gives the empty text. */
export function toHHMM(minutes: number): string {
  if (!Number.isFinite(minutes)) return "";
  const w = ((Math.floor(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(w / 60)).padStart(2, "0")}:${String(w % 60).padStart(2, "0")}`;
}

/**
 * 12-hour form of a clock text (13:45 gives 1:45 PM); minutes past 59 carry and hours past 23
 * wrap. A text that is no clock time is returned as it stands, so a screen shows what the
 * content says ("TBA") rather than a broken time.
 */
export function fmt12(text: string): string {
  const m = toMin(text);
  if (m === null) return text;
  return clock12(Math.floor(m / 60) % 24, m % 60);
}

/** 12-hour form of a minute value, wrapped into one day. */
export function fmtMin(minutes: number): string {
  return fmt12(toHHMM(minutes));
}

/** Whole minutes between departures, or null when the route states none that can be used. */
function interval(route: Route): number | null {
  const every = route.everyMinutes;
  if (typeof every !== "number" || !Number.isFinite(every) || every < 1) return null;
  // Clock times are whole minutes, so a fractional interval is taken to the nearest minute.
  return Math.round(every);
}

/** Ascending departure minute values from the route's first stop. */
export function departureMinutes(route: Route): number[] {
  if (route.timingType === "times") {
    const values = new Set<number>();
    for (const text of Array.isArray(route.departures) ? route.departures : []) {
      const m = toMin(text);
      if (m !== null) values.add(m);
    }
    return [...values].sort((a, b) => a - b);
  }
  const every = interval(route);
  const first = toMin(route.firstDeparture);
  const last = toMin(route.lastDeparture);
  const out: number[] = [];
  if (every === null || first === null || last === null) return out;
  for (let m = first; m <= last && out.length < MAX_DEPARTURES; m += every) out.push(m);
  return out;
}

/** Departures at a stop `offset` minutes down the route, ascending and unwrapped; none for an offset that is no number. */
export function stopTimes(route: Route, offset: number): number[] {
  if (!Number.isFinite(offset)) return [];
  return departureMinutes(route).map((m) => m + offset);
}

/**
 * The first `count` departures at the stop not earlier than `now` (a minute of the day). Values
 * past midnight always count as still to come; the date is the caller's business (`runsToday`).
 */
export function nextTimes(route: Route, offset: number, now: number, count = 3): number[] {
  return stopTimes(route, offset)
    .filter((m) => m >= now)
    .slice(0, Math.max(0, count));
}

/**
 * The first `count` departures still to come at the stop at minute `now` of `today`, as minutes
 * of today. Yesterday's service day reaches past midnight (its 24:40 leaves at 00:40 today), so
 * those departures come first when yesterday was a running day; today's count only when today is.
 */
export function upcomingTimes(route: Route, offset: number, now: number, today: string, count = 3): number[] {
  const times = stopTimes(route, offset);
  const upcoming = new Set<number>();
  if (runsToday(route, addDays(today, -1))) {
    for (const m of times) if (m >= DAY_MINUTES && m - DAY_MINUTES >= now) upcoming.add(m - DAY_MINUTES);
  }
  if (runsToday(route, today)) for (const m of times) if (m >= now) upcoming.add(m);
  return [...upcoming].sort((a, b) => a - b).slice(0, Math.max(0, count));
}

/** Minute of the day on the IST clock, 0..1439; 0 for an invalid Date. */
export function nowMinutesIST(instant: Date | number = Date.now()): number {
  const ms = typeof instant === "number" ? instant : instant.getTime();
  if (!Number.isFinite(ms)) return 0;
  return Math.floor((((ms / 60000 + 330) % 1440) + 1440) % 1440);
}

/** A bound of the date range, or null when it is absent or not a YYYY-MM-DD text. */
function dateBound(value: unknown): string | null {
  // Compared as text: a number or a word here would hide the route for good, or never end its service.
  return typeof value === "string" && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
}

/** Whether the date (YYYY-MM-DD, default today in IST) lies within the route's inclusive date range. */
export function runsToday(route: Route, date: string = todayIST()): boolean {
  const from = dateBound(route.fromDate);
  const to = dateBound(route.toDate);
  return (from === null || from <= date) && (to === null || to >= date);
}

/** "Every 15 min · First 6:00 AM · Last 10:00 PM", or the empty text when nothing departs. */
export function timingLine(route: Route, t: Translate): string {
  const minutes = departureMinutes(route);
  const first = minutes[0];
  const last = minutes[minutes.length - 1];
  if (first === undefined || last === undefined) return "";
  const every = route.timingType === "times" ? null : interval(route);
  return joinFacts([every === null ? null : t("every", { n: every }), t("firstLast", { a: fmtMin(first), b: fmtMin(last) })]);
}
