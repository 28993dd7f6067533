/*
 * Turns one parsed JSON value of unknown shape into two lists of problems, each a path and a
 * sentence for the reader. Schema issues come first; then, if the bundle is an object at all, ids,
 * references, routes, translations, sign-in settings and site plan are examined on the raw value,
 * not on the schema's output. Those later passes therefore run on data that may have failed the
 * schema, and they skip a value of the wrong type, since the schema has reported it. Every helper
 * is handed the keys leading to its record, so that paths start from the top of the file, with or
 * without an envelope.
 */
import * as v from "valibot";

import { isLngLat, isObject, LOCALISED_FIELDS, LOCALISED_LISTS, memberOf, type LngLat } from "./bundle";
import { BundleSchema, CLOCK_TEXT } from "./bundleSchema";
import { distanceM, placePosition, type Position } from "./geo";
import { toMin } from "./timetable";

export type Problem = { path: string; message: string };

export type CheckResult = { errors: Problem[]; warnings: Problem[] };

type Key = string | number;
type Raw = Record<string, unknown>;
type Scalar = string | number;

/**
 * Keyed by the suffix that ends a variant's field name. The same two suffixes are spelled out in
 * VARIANT and in the pairs used further down, so a further language has to be added in each of
 * them.
 */
const LANGUAGES = { Hi: "Hindi", Pa: "Punjabi" } as const;

function isScalar(value: unknown): value is Scalar {
  return typeof value === "string" || typeof value === "number";
}

/**
 * Builds the path from "$" key by key: ["places", 3, "nameHi"] gives $.places[3].nameHi, while a
 * key that is no plain identifier, such as "a-b", is quoted as $["a-b"].
 */
function jsonPath(keys: readonly Key[]): string {
  return keys.reduce<string>(
    (path, key) =>
      typeof key === "number" ? `${path}[${key}]` : /^[A-Za-z_]\w*$/.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`,
    "$",
  );
}

/**
 * Quotes texts and leaves numbers bare, so that 7 and "7" can be told apart in a message.
 */
function typed(value: Scalar): string {
  return typeof value === "number" ? `the number ${value}` : `the text ${JSON.stringify(value)}`;
}

/** The object records of a list, with their index; anything else in the list is a schema error already. */
function entries(value: unknown): [number, Raw][] {
  // The index is taken before non-objects are dropped, so it stays the position in the file: in
  // [null, {…}] the record keeps index 1.
  return Array.isArray(value)
    ? value.flatMap((item, i): [number, Raw][] => (isObject(item) ? [[i, item]] : []))
    : [];
}

function schemaProblems(bundle: unknown, base: readonly Key[]): Problem[] {
  // Without abortEarly set to false the organiser might see one issue per run. A valid bundle has
  // no issues list, and an issue with the root itself has no path, hence the two fallbacks.
  const result = v.safeParse(BundleSchema, bundle, { abortEarly: false });
  return (result.issues ?? []).map((issue) => ({
    path: jsonPath([...base, ...(issue.path ?? []).map((item) => item.key as Key)]),
    message: issue.message,
  }));
}

type Target = { list: string; noun: string };

const CATEGORY: Target = { list: "categories", noun: "category" };
const PLACE: Target = { list: "places", noun: "place" };

/** References are matched by strict equality, so the JSON type of a reference must be the id's. */
function referenceProblems(bundle: Raw, base: readonly Key[]): Problem[] {
  // Per target list, the ids as they stand for the strict match, and the same ids by their text
  // for explaining a near miss.
  const targets = new Map<string, { ids: Set<Scalar>; byText: Map<string, Scalar> }>();
  for (const { list } of [CATEGORY, PLACE]) {
    const ids = entries(bundle[list]).flatMap(([, record]) => (isScalar(record.id) ? [record.id] : []));
    targets.set(list, { ids: new Set(ids), byText: new Map(ids.map((id) => [String(id), id])) });
  }
  const problems: Problem[] = [];
  const check = (target: Target, ref: unknown, keys: readonly Key[]) => {
    const known = targets.get(target.list);
    // A missing, null or mistyped reference stops here; whether it is allowed is the schema's to
    // say.
    if (!isScalar(ref) || known === undefined || known.ids.has(ref)) return;
    // With a place id 7 and a reference "7", the strict lookup fails but the text lookup finds 7,
    // so the message names the two types instead of saying that no such place exists.
    const twin = known.byText.get(String(ref));
    problems.push({
      path: jsonPath([...base, ...keys]),
      message:
        twin === undefined
          ? `No ${target.noun} has the id ${JSON.stringify(ref)}.`
          : `This reference is ${typed(ref)}, but the ${target.noun}'s id is ${typed(twin)}; the app would never match them.`,
    });
  };
  for (const [i, place] of entries(bundle.places)) check(CATEGORY, place.categoryId, ["places", i, "categoryId"]);
  for (const [i, event] of entries(bundle.events)) {
    if (event.placeId !== null && event.placeId !== undefined) check(PLACE, event.placeId, ["events", i, "placeId"]);
  }
  for (const [i, route] of entries(bundle.routes)) {
    for (const [j, stop] of entries(route.stops)) check(PLACE, stop.placeId, ["routes", i, "stops", j, "placeId"]);
  }
  return problems;
}

/**
 * Each row is checked apart from the others, so a category's id may equal another's key, and a
 * place may share its id with an event.
 */
const UNIQUE: [list: string, field: string][] = [
  ["categories", "id"],
  ["categories", "key"],
  ["places", "id"],
  ["events", "id"],
  ["routes", "id"],
  ["contacts", "id"],
  ["pages", "slug"],
  ["gallery", "id"],
  ["announcements", "id"],
];

/** Ids are compared by text form here: that is how paths and list keys see them. */
function duplicateProblems(bundle: Raw, base: readonly Key[]): Problem[] {
  return UNIQUE.flatMap(([list, field]) => {
    const first = new Map<string, [index: number, value: Scalar]>();
    return entries(bundle[list]).flatMap(([i, record]): Problem[] => {
      const value = record[field];
      if (!isScalar(value)) return [];
      const earlier = first.get(String(value));
      if (earlier === undefined) {
        // Only the first holder is stored, so later copies all point back to it. For ids 4, "4", 4
        // the second is reported with the note on types, the third as a plain repeat of index 0.
        first.set(String(value), [i, value]);
        return [];
      }
      const [index, twin] = earlier;
      const alike = twin === value ? "" : ` as ${typed(twin)}, which reads the same in a screen path`;
      return [
        {
          path: jsonPath([...base, list, i, field]),
          message: `The ${field} ${JSON.stringify(value)} is already used by ${jsonPath([...base, list, index])}${alike}.`,
        },
      ];
    });
  });
}

/**
 * Null stands for a time that is absent or badly written; callers then make no comparison, and
 * toMin gets only text that CLOCK_TEXT accepts.
 */
function clockMinutes(value: unknown): number | null {
  return typeof value === "string" && CLOCK_TEXT.test(value) ? toMin(value) : null;
}

function routeWarnings(route: Raw, keys: readonly Key[]): Problem[] {
  const problems: Problem[] = [];
  const { fromDate, toDate } = route;
  // Comparing the texts works because YYYY-MM-DD is padded with zeros: "2025-03-09" sorts before
  // "2025-03-10". Equal dates are a service of one day, and an empty text sets no limit to
  // compare.
  if (typeof fromDate === "string" && typeof toDate === "string" && fromDate !== "" && toDate !== "" && fromDate > toDate) {
    problems.push({
      path: jsonPath([...keys, "toDate"]),
      message: `The last day of service (${toDate}) comes before the first (${fromDate}), so the route never runs.`,
    });
  }
  const times = route.timingType === "times";
  const departures = Array.isArray(route.departures) ? route.departures : [];
  // A route with listed times is judged by the two ends of its list, any other by its two named
  // fields. An empty list gives index -1 but also undefined times, so no problem is built with
  // that index.
  const [firstField, lastField, first, last]: [Key, Key, unknown, unknown] = times
    ? ["departures", departures.length - 1, departures[0], departures[departures.length - 1]]
    : ["firstDeparture", "lastDeparture", route.firstDeparture, route.lastDeparture];
  const firstMin = clockMinutes(first);
  const lastMin = clockMinutes(last);
  // A last departure of 0:30 after a first of 22:00 is caught here, while 24:30 passes.
  if (firstMin !== null && lastMin !== null && lastMin < firstMin) {
    problems.push({
      path: jsonPath(times ? [...keys, firstField, lastField] : [...keys, lastField]),
      message: `The last departure (${String(last)}) comes before the first (${String(first)}); a departure after midnight is written with an hour of 24 or more, such as 24:15.`,
    });
  }
  return problems;
}

/**
 * The anchors make the whole field name count: group 1 is the base field, group 2 the suffix that
 * looks up the language.
 */
const VARIANT = new RegExp(`^(${LOCALISED_FIELDS.join("|")})(Hi|Pa)$`);

function emptyVariantWarnings(record: Raw, keys: readonly Key[]): Problem[] {
  return Object.entries(record).flatMap(([field, value]): Problem[] => {
    const match = VARIANT.exec(field);
    if (match === null || value !== "") return [];
    const language = LANGUAGES[match[2] as keyof typeof LANGUAGES];
    return [{ path: jsonPath([...keys, field]), message: `The ${language} variant is empty, so ${language} readers see the English ${match[1]}.` }];
  });
}

/**
 * Zero counts as given, because a fare may be a number; an empty text, an empty list, null and a
 * missing field do not.
 */
const given = (value: unknown) => (Array.isArray(value) ? value.length > 0 : isScalar(value) && value !== "");

/**
 * A shown text translated into one language but not the other: the organisers meant to translate it,
 * and readers of the missing language still see English. A text translated into neither is left alone.
 */
function missingVariantWarnings(record: Raw, keys: readonly Key[]): Problem[] {
  return [...LOCALISED_FIELDS, ...LOCALISED_LISTS].flatMap((field): Problem[] => {
    if (!given(record[field])) return [];
    const [hi, pa] = [record[`${field}Hi`], record[`${field}Pa`]];
    // Past this line exactly one of the two languages is given, which the choice on the next line
    // relies on.
    if (given(hi) === given(pa)) return [];
    const [has, lacks] = given(hi) ? (["Hi", "Pa"] as const) : (["Pa", "Hi"] as const);
    // An empty variant has its own warning already.
    if (record[`${field}${lacks}`] === "") return [];
    return [
      {
        path: jsonPath([...keys, `${field}${lacks}`]),
        message: `The ${field} has a ${LANGUAGES[has]} variant but no ${LANGUAGES[lacks]} one, so ${LANGUAGES[lacks]} readers see it in English.`,
      },
    ];
  });
}

/** Labels are matched by place: a list of another length shows some labels in English, or labels with no English. */
function listLengthWarnings(record: Raw, keys: readonly Key[]): Problem[] {
  return LOCALISED_LISTS.flatMap((field) =>
    (["Hi", "Pa"] as const).flatMap((suffix): Problem[] => {
      const [base, variant] = [record[field], record[`${field}${suffix}`]];
      // An empty variant list counts as not given, so it is left to missingVariantWarnings. Three
      // English labels with two Hindi ones are reported here.
      if (!Array.isArray(base) || !Array.isArray(variant) || variant.length === 0 || variant.length === base.length) return [];
      return [
        {
          path: jsonPath([...keys, `${field}${suffix}`]),
          message: `The ${LANGUAGES[suffix]} list has ${variant.length} labels and the English one ${base.length}; labels are matched by their place in the list.`,
        },
      ];
    }),
  );
}

function variantWarnings(record: Raw, keys: readonly Key[]): Problem[] {
  // The three checks divide the cases between them: an empty text, a variant not given, and a
  // filled list of the wrong length. So one variant does not get two warnings.
  return [...emptyVariantWarnings(record, keys), ...missingVariantWarnings(record, keys), ...listLengthWarnings(record, keys)];
}

// The service then signs in whoever gives a registered number; only its one-time code stands between.
function accessWarnings(bundle: Raw, base: readonly Key[]): Problem[] {
  const access = bundle.access;
  // Only an exact true counts for either switch, so a passwordEnabled that is null or left out
  // still brings the warning.
  if (!isObject(access) || access.signInEnabled !== true || access.passwordEnabled === true) return [];
  return [
    {
      path: jsonPath([...base, "access", "passwordEnabled"]),
      message:
        "Sign-in is on without passwords: unless the service asks for a one-time code (VENRIK_SIGNIN_CODE), anyone who types a visitor's number is signed in as them.",
    },
  ];
}

/** Beyond this from every place, a plan is taken to be somewhere else, not a large site. */
const PLAN_REACH_M = 50_000;
const CORNER_ORDER = "top left, top right, bottom right, bottom left of the picture";

type Point = { x: number; y: number };

// Whether [p, q] and [r, s] cross at a point inside both.
function crosses(p: Point, q: Point, r: Point, s: Point): boolean {
  // The sign tells on which side of the line from a to b the point c lies: 1 for left, -1 for
  // right, 0 for on the line.
  const side = (a: Point, b: Point, c: Point) => Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
  // Each segment must have the other's ends on strictly opposite sides. (0,0)-(2,2) and
  // (0,2)-(2,0) give -1 both times and cross; segments that merely touch give 0 and do not.
  return side(p, q, r) * side(p, q, s) < 0 && side(r, s, p) * side(r, s, q) < 0;
}

/** What makes corners that pass the schema unlikely to be the ones meant. */
function cornerSlip(corners: readonly LngLat[], places: readonly Position[]): string | null {
  const centre = {
    lng: corners.reduce((sum, [lng]) => sum + lng, 0) / corners.length,
    lat: corners.reduce((sum, [, lat]) => sum + lat, 0) / corners.length,
  };
  // Needs at least one place: the minimum of an empty list is Infinity, which would pass the
  // limit. sitePlanWarnings sees to that.
  const nearestM = Math.min(...places.map((place) => distanceM(centre, place)));
  if (nearestM > PLAN_REACH_M) {
    return `The site plan lies ${Math.round(nearestM / 1000)} km from the nearest place; a corner may be mistyped, or written [latitude, longitude] instead of [longitude, latitude].`;
  }
  // Metres east and north of the centre: near enough flat at the size of a site.
  const cos = Math.cos((centre.lat * Math.PI) / 180);
  // Both axes end up in degrees of latitude, since cos shrinks the longitudes (by half at 60
  // degrees). Only signs are read from here on, so the unit does not matter.
  const [a, b, c, d] = corners.map(([lng, lat]) => ({ x: (lng - centre.lng) * cos, y: lat - centre.lat })) as [Point, Point, Point, Point];
  // Only opposite sides are tried, as neighbours share a corner. This has to come before the turns
  // are judged: a crossed shape turns both ways and would otherwise get the message about a bent
  // picture.
  if (crosses(a, b, c, d) || crosses(b, c, d, a)) return `The sides of the site plan cross each other: list its corners in the order ${CORNER_ORDER}.`;
  const ring = [a, b, c, d];
  // The turn at each corner q, with the index wrapping round: 1 is left, -1 right, 0 straight on
  // or two equal corners. From (0,1) through (1,1) to (1,0) gives -1, the clockwise turn wanted.
  const turns = ring.map((p, i) => {
    const q = ring[(i + 1) % 4] as Point;
    const r = ring[(i + 2) % 4] as Point;
    return Math.sign((q.x - p.x) * (r.y - q.y) - (q.y - p.y) * (r.x - q.x));
  });
  // Going round top left, top right, bottom right, bottom left on a map with north up is clockwise.
  if (turns.every((turn) => turn > 0)) return `The corners go round the wrong way, so the picture would be drawn mirrored: list them ${CORNER_ORDER}.`;
  // Reached with mixed turns, as from a dented shape, or with a 0, as from three corners in one
  // line.
  if (!turns.every((turn) => turn < 0)) return "The corners do not make a four-sided shape with every corner pointing out, so the picture would be drawn bent; check each corner.";
  return null;
}

function sitePlanWarnings(bundle: Raw, base: readonly Key[]): Problem[] {
  const corners = memberOf(memberOf(bundle.map, "sitePlan"), "corners");
  // Corners of the wrong number or form are left to the schema, and cornerSlip can count on four
  // pairs.
  if (!Array.isArray(corners) || corners.length !== 4 || !corners.every(isLngLat)) return [];
  // A place without a position adds nothing to the list; if none has one, the plan cannot be
  // compared and no warning is given.
  const places = entries(bundle.places).flatMap(([, place]) => placePosition(place as { lat?: number; lng?: number }) ?? []);
  const slip = places.length === 0 ? null : cornerSlip(corners, places);
  return slip === null ? [] : [{ path: jsonPath([...base, "map", "sitePlan", "corners"]), message: slip }];
}

const RECORD_LISTS = ["categories", "places", "events", "routes", "contacts", "pages", "gallery", "announcements"];

function warnings(bundle: Raw, base: readonly Key[]): Problem[] {
  const records = RECORD_LISTS.flatMap((list) =>
    entries(bundle[list]).flatMap(([i, record]) => {
      const keys = [...base, list, i];
      return [...variantWarnings(record, keys), ...(list === "routes" ? routeWarnings(record, keys) : [])];
    }),
  );
  const organisation = isObject(bundle.organisation) ? variantWarnings(bundle.organisation, [...base, "organisation"]) : [];
  return [...accessWarnings(bundle, base), ...sitePlanWarnings(bundle, base), ...organisation, ...records];
}

/**
 * Numeric order puts places[2] before places[10], and the fixed locale keeps the order the same on
 * every machine.
 */
const byPath = (a: Problem, b: Problem) => a.path.localeCompare(b.path, "en", { numeric: true });

/**
 * Checks a bundle file, bare or inside the reply envelope `{ ok, data }`, for what would make the
 * app misread it (errors) and for what still works but is likely a slip (warnings).
 */
export function checkBundle(value: unknown): CheckResult {
  // An "ok" key of any value marks an envelope, so a failed reply still has its data checked, with
  // paths under $.data.
  const envelope = isObject(value) && "ok" in value;
  const base: Key[] = envelope ? ["data"] : [];
  const bundle = envelope ? value.data : value;
  const errors = schemaProblems(bundle, base);
  if (envelope && value.ok !== true) {
    // Placed in front for the early return below, which leaves the errors unsorted.
    errors.unshift({ path: "$.ok", message: "The reply envelope's ok is not true, so the app would reject the bundle." });
  }
  // The passes below read fields of the bundle, so a list, a text or null ends here with its
  // schema error alone.
  if (!isObject(bundle)) return { errors, warnings: [] };
  errors.push(...referenceProblems(bundle, base), ...duplicateProblems(bundle, base));
  return { errors: errors.sort(byPath), warnings: warnings(bundle, base).sort(byPath) };
}
