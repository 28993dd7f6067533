import type { Id, Place, Route } from "../core/bundle";
import type { HelpBody } from "../core/contract";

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

/** A help request as the form sends it, without a position; tests change what they look at. */
export const helpRequest = (extra: Partial<HelpBody> = {}): HelpBody => ({
  type: "medical",
  name: "Asha",
  phone: "98765 43210",
  note: null,
  nearPlaceId: null,
  lat: null,
  lng: null,
  language: "en",
  deviceId: "m3k2-abcdefghij",
  accuracy: null,
  fixedAt: null,
  ...extra,
});
