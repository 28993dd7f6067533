// Record types of the content bundle and the two rules every reader shares: how ids meet screen
// paths (`sameId`) and what a bundle is guaranteed to contain once it is in the cache (`normalizeBundle`).

/** A JSON scalar; references must carry the same JSON type as the id they point to. */
export type Id = string | number;

/** Optional fields may be absent, null or empty. */
type Opt<T> = T | null | undefined;

/** Every organiser-written text the app shows; each may carry a Hindi ("Hi") and a Punjabi ("Pa") companion. */
export const LOCALISED_FIELDS = [
  "name",
  "title",
  "description",
  "body",
  "eventName",
  "eventDates",
  "committee",
  "area",
  "address",
  "statusNote",
  "timings",
  "venue",
  "notes",
  "fare",
  "caption",
] as const;
export type LocalisedField = (typeof LOCALISED_FIELDS)[number];

/** Lists of organiser-written labels, whose companions are lists too ("facilitiesHi"). */
export const LOCALISED_LISTS = ["facilities"] as const;
export type LocalisedList = (typeof LOCALISED_LISTS)[number];

/** The optional Hindi and Punjabi companions of organiser-written text fields ("areaHi", "areaPa"). */
type Variants<F extends string, T = string> = { [K in `${F}Hi` | `${F}Pa`]?: Opt<T> };

export type PlaceStatus = "open" | "crowded" | "full" | "closed";

export const PLACE_STATUSES: readonly PlaceStatus[] = ["open", "crowded", "full", "closed"];

export type Organisation = {
  name?: Opt<string>;
  eventName?: Opt<string>;
  eventDates?: Opt<string>;
  committee?: Opt<string>;
  helpline?: Opt<string>;
} & Variants<"name" | "eventName" | "eventDates" | "committee">;

export type Access = {
  signInEnabled?: Opt<boolean>;
  passwordEnabled?: Opt<boolean>;
  askEmail?: Opt<boolean>;
};

export type HelpConfig = {
  enabled?: Opt<boolean>;
  controlRoomPhone?: Opt<string>;
  /** The control room's SMS inbox, for help requests that cannot go by data. */
  smsNumber?: Opt<string>;
};

export type Category = {
  id: Id;
  key: string;
  name: string;
  nameHi?: Opt<string>;
  namePa?: Opt<string>;
  icon?: Opt<string>;
  color?: Opt<string>;
  showOnHome?: Opt<boolean>;
};

export type Place = {
  id: Id;
  name: string;
  nameHi?: Opt<string>;
  namePa?: Opt<string>;
  categoryId: Id;
  area?: Opt<string>;
  address?: Opt<string>;
  lat?: Opt<number>;
  lng?: Opt<number>;
  /** One of `PLACE_STATUSES` in a sound bundle; screens must still draw any other text. */
  status: string;
  statusNote?: Opt<string>;
  statusUpdatedAt?: Opt<string>;
  timings?: Opt<string>;
  phones: string[];
  photos: string[];
  facilities: string[];
  isPriority: boolean;
  description?: Opt<string>;
  descriptionHi?: Opt<string>;
  descriptionPa?: Opt<string>;
  videoUrl?: Opt<string>;
} & Variants<"area" | "address" | "statusNote" | "timings"> &
  Variants<"facilities", string[]>;

export type Event = {
  id: Id;
  date: string;
  startTime?: Opt<string>;
  endTime?: Opt<string>;
  title: string;
  titleHi?: Opt<string>;
  titlePa?: Opt<string>;
  description?: Opt<string>;
  descriptionHi?: Opt<string>;
  descriptionPa?: Opt<string>;
  venue?: Opt<string>;
  placeId?: Opt<Id>;
  photoUrl?: Opt<string>;
  videoUrl?: Opt<string>;
  isHighlight?: Opt<boolean>;
} & Variants<"venue">;

export type Stop = {
  placeId: Id;
  minutes: number;
};

export type Route = {
  id: Id;
  code: string;
  name: string;
  nameHi?: Opt<string>;
  namePa?: Opt<string>;
  color?: Opt<string>;
  stops: Stop[];
  /** "times": `departures` lists every departure; anything else: the interval form. */
  timingType?: Opt<string>;
  departures?: Opt<string[]>;
  firstDeparture?: Opt<string>;
  lastDeparture?: Opt<string>;
  everyMinutes?: Opt<number>;
  fromDate?: Opt<string>;
  toDate?: Opt<string>;
  fare?: Opt<string | number>;
  notes?: Opt<string>;
  phones: string[];
} & Variants<"notes"> &
  Variants<"fare", string | number>;

export type Contact = {
  id: Id;
  name: string;
  nameHi?: Opt<string>;
  namePa?: Opt<string>;
  phones: string[];
  isEmergency?: Opt<boolean>;
};

export type Page = {
  slug: string;
  title: string;
  titleHi?: Opt<string>;
  titlePa?: Opt<string>;
  body?: Opt<string>;
  bodyHi?: Opt<string>;
  bodyPa?: Opt<string>;
};

export type GalleryItem = {
  id: Id;
  photoUrl?: Opt<string>;
  videoUrl?: Opt<string>;
  caption?: Opt<string>;
} & Variants<"caption">;

export type Announcement = {
  id: Id;
  /** "urgent" is shown in the error tone; any other value in the information tone. */
  level?: Opt<string>;
  title: string;
  titleHi?: Opt<string>;
  titlePa?: Opt<string>;
  body?: Opt<string>;
  bodyHi?: Opt<string>;
  bodyPa?: Opt<string>;
};

/** A point as [longitude, latitude] in degrees, the order map styles use. */
export type LngLat = [number, number];

/** The organisers' picture of the grounds, placed by its corners: top left, top right, bottom right, bottom left. */
export type SitePlan = {
  url: string;
  corners: [LngLat, LngLat, LngLat, LngLat];
};

export type BundleMap = {
  sitePlan?: Opt<SitePlan>;
};

export type Bundle = {
  organisation: Organisation;
  access: Access;
  help: HelpConfig;
  categories: Category[];
  places: Place[];
  events: Event[];
  routes: Route[];
  contacts: Contact[];
  pages: Page[];
  gallery: GalleryItem[];
  announcements: Announcement[];
  /** Absent in most bundles; a site plan that is not whole is dropped by `normalizeBundle`. */
  map?: Opt<BundleMap>;
};

/**
 * Whether a record's id is the one a screen path names. Paths carry text, so the id's text form
 * is compared: the place with id 12 is found from "/p/12", and so is the place with id "12".
 */
export function sameId(id: Id | null | undefined, param: string | string[] | undefined): boolean {
  return typeof param === "string" && id !== null && id !== undefined && String(id) === param;
}

const byIdCache = new WeakMap<readonly { id: Id }[], Map<Id, { id: Id }>>();

/** The records of a list by id, built once per list; a repeated id keeps its first record. */
export function byId<T extends { id: Id }>(records: readonly T[]): ReadonlyMap<Id, T> {
  let map = byIdCache.get(records);
  if (!map) {
    map = new Map();
    for (const record of records) if (!map.has(record.id)) map.set(record.id, record);
    byIdCache.set(records, map);
  }
  return map as Map<Id, T>;
}

/**
 * The text to show for a content field: texts and numbers as they are, anything else (an odd
 * bundle's object or list) as nothing, since React cannot draw it.
 */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

type Raw = Record<string, unknown>;

// Held once: the checks below run for every record of a large bundle, and a global lookup each
// time costs more than the check itself in some runtimes (a test runner's sandbox, for one).
const isArray = Array.isArray;

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is Raw {
  return typeof value === "object" && value !== null && !isArray(value);
}

/** A member of a JSON object; undefined when the value is no object. */
export function memberOf(value: unknown, key: string): unknown {
  return isObject(value) ? value[key] : undefined;
}

function objectOr(value: unknown): Raw {
  return isObject(value) ? value : {};
}

function arrayOr(value: unknown): unknown[] {
  return isArray(value) ? value : [];
}

/**
 * Keeps the object records of a list, each through `fix`. The list (and each record) is returned
 * as received unless something in it had to change, so a sound bundle costs no copies.
 */
function records(value: unknown, fix: (record: Raw) => Raw = (record) => record): Raw[] {
  const list = arrayOr(value);
  let out: Raw[] | null = null;
  // An index loop: this runs for every record of a large bundle on each fetch.
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    const fixed = isObject(item) ? fix(item) : null;
    if (out === null && fixed !== null && fixed === item) continue;
    out ??= list.slice(0, i) as Raw[];
    if (fixed !== null) out.push(fixed);
  }
  return out ?? (list as Raw[]);
}

/** The record itself, or a shallow copy of it in which each named field is an array. */
function withArrays(record: Raw, fields: readonly string[]): Raw {
  let copy: Raw | null = null;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i] as string;
    if (isArray(record[field])) continue;
    copy ??= { ...record };
    copy[field] = [];
  }
  return copy ?? record;
}

/** A [longitude, latitude] pair of finite degrees within their ranges. */
export function isLngLat(value: unknown): value is LngLat {
  if (!isArray(value) || value.length !== 2) return false;
  const [lng, lat] = value as unknown[];
  return (
    typeof lng === "number" && Number.isFinite(lng) && Math.abs(lng) <= 180 &&
    typeof lat === "number" && Number.isFinite(lat) && Math.abs(lat) <= 90
  );
}

function isSitePlan(value: unknown): value is SitePlan {
  if (!isObject(value)) return false;
  const { url, corners } = value;
  return typeof url === "string" && url !== "" && isArray(corners) && corners.length === 4 && corners.every(isLngLat);
}

// A plan with a corner missing or mistyped would be drawn in the wrong place, or not at all: the map
// goes without it rather than fail.
function fixMap(value: unknown): Raw | null {
  if (!isObject(value)) return null;
  const plan = value.sitePlan;
  if (plan === undefined || plan === null || isSitePlan(plan)) return value;
  return { ...value, sitePlan: null };
}

const fixPlace = (place: Raw) => withArrays(place, ["phones", "photos", "facilities"]);
const fixContact = (contact: Raw) => withArrays(contact, ["phones"]);

function fixRoute(route: Raw): Raw {
  const fixed = withArrays(route, ["stops", "phones"]);
  const stops = records(fixed.stops);
  if (stops === fixed.stops) return fixed;
  return { ...fixed, stops };
}

/**
 * Makes sure every object and array that readers take for granted exists, so no screen fails on a
 * bundle that lacks one: a missing or mistyped one becomes empty, a list entry that is no object
 * is dropped; a site plan that is not whole is dropped too. Everything else is kept as received (ids keep their JSON type) and nothing is
 * deep-copied; only a record that needed a fix is copied, shallowly.
 */
export function normalizeBundle(raw: unknown): Bundle {
  const bundle = objectOr(raw);
  const normal: Raw = {
    ...bundle,
    organisation: objectOr(bundle.organisation),
    access: objectOr(bundle.access),
    help: objectOr(bundle.help),
    categories: records(bundle.categories),
    places: records(bundle.places, fixPlace),
    events: records(bundle.events),
    routes: records(bundle.routes, fixRoute),
    contacts: records(bundle.contacts, fixContact),
    pages: records(bundle.pages),
    gallery: records(bundle.gallery),
    announcements: records(bundle.announcements),
  };
  if (bundle.map !== undefined) normal.map = fixMap(bundle.map);
  // The shape above is what `Bundle` promises of its objects and arrays; scalar fields stay as received.
  return normal as unknown as Bundle;
}
