import { addDays, daysBetween, isDay } from "../core/format";
import { isObject, type JsonObject } from "./http";

// The day arithmetic is the app's own, on IST calendar days, so the machine's time zone never enters.
const DATE_AT_START = /^\d{4}-\d{2}-\d{2}/;

/** Moves the date at the start of the text by whole days, keeping the rest (a clock time and offset) as it was. */
function shiftText(text: string, days: number): string {
  const moved = DATE_AT_START.test(text) ? addDays(text.slice(0, 10), days) : "";
  return moved === "" ? text : moved + text.slice(10);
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

function calendarDays(bundle: JsonObject, lists: readonly DatedFields[]): string[] {
  return lists.flatMap(({ list, fields }) =>
    records(bundle, list).flatMap((record) => (isObject(record) ? fields.map((f) => record[f]).filter(isDay) : [])),
  );
}

/** The first day of the bundle: its earliest event, or its earliest dated record when it has no events. */
function firstDay(bundle: JsonObject): string | null {
  const eventDays = calendarDays(bundle, [EVENT_DAYS]);
  const days = eventDays.length > 0 ? eventDays : calendarDays(bundle, [ROUTE_DAYS]);
  // YYYY-MM-DD texts sort as their days do.
  return days.length > 0 ? days.reduce((a, b) => (b < a ? b : a)) : null;
}

/** A copy of the bundle whose dates are all moved by the same number of days, so that its first day is `today`. */
export function shiftToToday(bundle: JsonObject, today: string): JsonObject {
  const first = firstDay(bundle);
  const days = first === null ? null : daysBetween(first, today);
  if (days === null || days === 0) return bundle;
  const shifted: JsonObject = { ...bundle };
  for (const { list, fields, timeStamps } of [EVENT_DAYS, ROUTE_DAYS, STATUS_STAMPS]) {
    if (!Array.isArray(bundle[list])) continue;
    shifted[list] = records(bundle, list).map((record) => {
      if (!isObject(record)) return record;
      const copy: JsonObject = { ...record };
      for (const field of fields) {
        const value = record[field];
        if (typeof value === "string" && (timeStamps || isDay(value))) copy[field] = shiftText(value, days);
      }
      return copy;
    });
  }
  return shifted;
}
