import type { Event } from "../../core/bundle";

export type EventDay = { date: string; events: Event[] };

/**
 * The events from `today` on, by day: days in the order the bundle first names them, each day's
 * events in bundle order. Today's events stay all day, whatever their end time.
 */
export function groupEvents(events: readonly Event[], today: string): EventDay[] {
  const days = new Map<string, Event[]>();
  for (const event of events) {
    const { date } = event;
    // YYYY-MM-DD texts sort as their days do; a date sent as anything else names no day.
    if (typeof date !== "string" || date < today) continue;
    const day = days.get(date);
    if (day) day.push(event);
    else days.set(date, [event]);
  }
  return Array.from(days, ([date, list]) => ({ date, events: list }));
}
