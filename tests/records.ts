import type { Id, Place, Route } from "../core/bundle";

/** A sound place record with nothing but a name; tests add what they look at. */
export const place = (id: Id, name: string, extra: Partial<Place> = {}): Place => ({
  id,
  name,
  categoryId: 0,
  status: "open",
  phones: [],
  photos: [],
  facilities: [],
  isPriority: false,
  ...extra,
});

/** A route without stops or timetable; tests add what they look at. */
export const route = (id: Id, code: string, extra: Partial<Route> = {}): Route => ({
  id,
  code,
  name: `Route ${code}`,
  stops: [],
  phones: [],
  ...extra,
});
