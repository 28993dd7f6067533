import { textOf, type Event } from "../../core/bundle";

const LIMIT = 3;

/**
 * The next events for the home screen: from `today` on, highlighted ones first so that a later
 * highlight displaces earlier ordinary events, then in programme order by date and start time.
 */
export function upcomingEvents(events: readonly Event[], today: string): Event[] {
  // YYYY-MM-DD texts sort as their days do; a date sent as anything else names no day.
  const coming = events.filter((event) => typeof event.date === "string" && event.date >= today);
  const chosen = [
    ...coming.filter((event) => event.isHighlight === true),
    ...coming.filter((event) => event.isHighlight !== true),
  ].slice(0, LIMIT);
  const key = (event: Event) => event.date + textOf(event.startTime);
  // Array sort is stable: equal keys keep the highlighted-first order.
  return chosen.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}
