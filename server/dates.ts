import { isObject, type JsonObject } from "./http";

// All arithmetic here is on UTC calendar values, so the machine's time zone never enters.
const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const DATE_AT_START = /^(\d{4})-(\d{2})-(\d{2})/;

export function istDate(nowMs: number): string {
  return new Date(nowMs + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Days since 1970-01-01 of a YYYY-MM-DD text (or of the date that starts a time stamp); null when it is no real date. */
function dayNumber(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const match = DATE_AT_START.exec(text);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return new Date(ms).toISOString().startsWith(match[0]) ? ms / DAY_MS : null;
}

/** The day number of a bare YYYY-MM-DD text; null for anything else. */
function plainDay(text: unknown): number | null {
  return typeof text === "string" && text.length === 10 ? dayNumber(text) : null;
}

/** Moves the date at the start of the text by whole days, keeping the rest (a clock time and offset) as it was. */
function shiftText(text: string, days: number): string {
  const start = dayNumber(text);
  if (start === null) return text;
  return new Date((start + days) * DAY_MS).toISOString().slice(0, 10) + text.slice(10);
}

type DatedFields = { list: string; fields: readonly string[]; timeStamps?: boolean };

const EVENT_DAYS: DatedFields = { list: "events", fields: ["date"] };
const ROUTE_DAYS: DatedFields = { list: "routes", fields: ["fromDate", "toDate"] };
// Status time stamps move too, so that "Updated" stays in step with the programme.
const STATUS_STAMPS: DatedFields = { list: "places", fields: ["statusUpdatedAt"], timeStamps: true };

function records(bundle: JsonObject, list: string): unknown[] {
  const value = bundle[list];
  return Array.isArray(value) ? value : [];
}

function calendarDays(bundle: JsonObject, lists: readonly DatedFields[]): number[] {
  return lists.flatMap(({ list, fields }) =>
    records(bundle, list).flatMap((record) =>
      isObject(record) ? fields.map((f) => plainDay(record[f])).filter((d): d is number => d !== null) : [],
    ),
  );
}

/** The first day of the bundle: its earliest event, or its earliest dated record when it has no events. */
function firstDay(bundle: JsonObject): number | null {
  const eventDays = calendarDays(bundle, [EVENT_DAYS]);
  const days = eventDays.length > 0 ? eventDays : calendarDays(bundle, [ROUTE_DAYS]);
  return days.length > 0 ? Math.min(...days) : null;
}

/** A copy of the bundle whose dates are all moved by the same number of days, so that its first day is `today`. */
export function shiftToToday(bundle: JsonObject, today: string): JsonObject {
  const first = firstDay(bundle);
  const target = dayNumber(today);
  if (first === null || target === null || first === target) return bundle;
  const days = target - first;
  const shifted: JsonObject = { ...bundle };
  for (const { list, fields, timeStamps } of [EVENT_DAYS, ROUTE_DAYS, STATUS_STAMPS]) {
    if (!Array.isArray(bundle[list])) continue;
    shifted[list] = records(bundle, list).map((record) => {
      if (!isObject(record)) return record;
      const copy: JsonObject = { ...record };
      for (const field of fields) {
        const value = record[field];
        if (typeof value === "string" && (timeStamps || plainDay(value) !== null)) copy[field] = shiftText(value, days);
      }
      return copy;
    });
  }
  return shifted;
}
