import * as v from "valibot";

import { isObject, PLACE_STATUSES, type Bundle, type SitePlan } from "./bundle";
import { phoneValid } from "./phone";
import { isWebLink } from "./webLink";

// The bundle's shape as a schema, for checking bundle files before they are published. The app
// itself never validates against it. Messages are whole sentences because organisers read them.

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (typeof value === "number") return `the number ${value}`;
  if (typeof value === "boolean") return `the value ${value}`;
  return "an object";
}

// JSON has no undefined, so an undefined input is a missing field (valibot words a missing key with
// the message of the object that lacks it, which is this one too).
const expected = (what: string) => (issue: v.BaseIssue<unknown>) =>
  issue.input === undefined ? "This required field is missing." : `Expected ${what}, found ${describe(issue.input)}.`;

const DATE = "a date written YYYY-MM-DD";
const CLOCK = "a clock time written H:MM or HH:MM";

const text = v.string(expected("a text"));
const optText = v.nullish(text);
const num = v.number(expected("a number"));
const flag = v.boolean(expected("true or false"));
const optFlag = v.nullish(flag);
const list = <T extends v.GenericSchema>(item: T) => v.array(item, expected("a list"));
const texts = list(text);
// valibot's objects take lists too; the custom step keeps a list from passing as a record.
const record = <T extends v.ObjectEntries>(entries: T) =>
  v.pipe(v.custom<Record<string, unknown>>(isObject, expected("an object")), v.looseObject(entries, expected("an object")));

const id = v.union([v.string(), v.number()], expected("an id (a text or a number)"));
/** For what travels in screen paths (place and route ids, category keys, page slugs): "/" would split it. */
const noSlash = <T extends string | number>() =>
  v.check<T, string>((value) => !String(value).includes("/"), 'Used in a screen path, so it must not contain "/".');
const pathId = v.pipe(id, noSlash());
const pathText = v.pipe(text, noSlash());

const date = v.pipe(text, v.isoDate(expected(DATE)));
/** H:MM or HH:MM; hours may pass 23 for departures after midnight (24:15). */
export const CLOCK_TEXT = /^(\d{1,2}):([0-5]\d)$/;

const clock = v.pipe(text, v.regex(CLOCK_TEXT, expected(CLOCK)));
const emptyOr = (schema: v.GenericSchema<unknown, string>) =>
  v.nullish(v.union([v.literal(""), schema], expected("a text")));

// Only https: a release build opens no other link and loads nothing over plain http. An empty text
// is a link the app leaves out, as an absent one.
const videoLink = v.pipe(text, v.check((link) => link === "" || isWebLink(link), expected("a web link beginning with https://")));

// A path beginning with "/" is a file of the content service (`fileUrl` puts the service's own
// origin before it), so it is as safe as the service itself.
const picture = v.pipe(
  text,
  v.check(
    (ref) => ref === "" || ref.startsWith("/") || isWebLink(ref),
    expected('a picture link beginning with https://, or a path on the content service beginning with "/"'),
  ),
);

/** A field and its optional Hindi and Punjabi variants: the variants of one schema, the base of its own. */
function withVariants<K extends string, B extends v.GenericSchema, S extends v.GenericSchema>(field: K, base: B, variant: S) {
  return { [field]: base, [`${field}Hi`]: variant, [`${field}Pa`]: variant } as { [F in K]: B } & {
    [F in `${K}Hi` | `${K}Pa`]: S;
  };
}

/** A localised text field and its optional Hindi and Punjabi variants. */
function localised<K extends string>(field: K, required: boolean) {
  // One type for both, as before: whether the field is optional is the record types' to say.
  return withVariants(field, (required ? text : optText) as typeof text, optText);
}

const OrganisationSchema = record({
  ...localised("name", false),
  ...localised("eventName", false),
  ...localised("eventDates", false),
  ...localised("committee", false),
  helpline: optText,
});

const AccessSchema = record({ signInEnabled: optFlag, passwordEnabled: optFlag, askEmail: optFlag });

/** By the app's own rule, so that the number the app would text is one its forms would take. */
const mobile = v.pipe(
  text,
  v.check(phoneValid, expected('a mobile number (10 digits; or "+" and at least 8 digits; or 12 digits beginning with 91)')),
);

const HelpConfigSchema = record({ enabled: optFlag, controlRoomPhone: optText, smsNumber: emptyOr(mobile) });

const CategorySchema = record({
  id,
  key: pathText,
  ...localised("name", true),
  icon: optText,
  color: optText,
  showOnHome: optFlag,
});

const PlaceSchema = record({
  id: pathId,
  ...localised("name", true),
  categoryId: id,
  ...localised("area", false),
  ...localised("address", false),
  lat: v.nullish(num),
  lng: v.nullish(num),
  status: v.picklist(PLACE_STATUSES, expected(`one of ${PLACE_STATUSES.map((s) => `"${s}"`).join(", ")}`)),
  ...localised("statusNote", false),
  statusUpdatedAt: optText,
  ...localised("timings", false),
  phones: texts,
  photos: list(picture),
  ...withVariants("facilities", texts, v.nullish(texts)),
  isPriority: flag,
  ...localised("description", false),
  videoUrl: v.nullish(videoLink),
});

const EventSchema = record({
  id,
  date,
  startTime: emptyOr(clock),
  endTime: emptyOr(clock),
  ...localised("title", true),
  ...localised("description", false),
  ...localised("venue", false),
  placeId: v.nullish(id),
  photoUrl: v.nullish(picture),
  videoUrl: v.nullish(videoLink),
  isHighlight: optFlag,
});

const StopSchema = record({ placeId: id, minutes: num });

const fare = v.nullish(v.union([v.string(), v.number()], expected("a text or a number")));

const RouteFields = record({
  id: pathId,
  code: text,
  ...localised("name", true),
  color: optText,
  stops: list(StopSchema),
  timingType: optText,
  departures: v.nullish(list(clock)),
  firstDeparture: emptyOr(clock),
  lastDeparture: emptyOr(clock),
  everyMinutes: v.nullish(num),
  fromDate: emptyOr(date),
  toDate: emptyOr(date),
  ...withVariants("fare", fare, fare),
  ...localised("notes", false),
  phones: texts,
});

type RouteInput = v.InferOutput<typeof RouteFields>;

const absent = (value: unknown) => value === undefined || value === null || value === "";

/** What the route's own timetable form needs; a field that is there but mistyped is reported by its type. */
const timetableForm = v.rawCheck<RouteInput>(({ dataset, addIssue }) => {
  const fields: unknown = dataset.value;
  if (!isObject(fields)) return;
  const need = (key: string, sound: boolean, message: string) => {
    if (!sound) addIssue({ message, path: [{ type: "object", origin: "value", input: fields, key, value: fields[key] }] });
  };
  if (fields.timingType === "times") {
    need("departures", !absent(fields.departures), 'A route with timingType "times" needs its list of departures.');
    return;
  }
  need("firstDeparture", !absent(fields.firstDeparture), "An interval route needs its first departure.");
  need("lastDeparture", !absent(fields.lastDeparture), "An interval route needs its last departure.");
  const every = fields.everyMinutes;
  need(
    "everyMinutes",
    typeof every === "number" ? every >= 1 : !absent(every),
    "An interval route needs everyMinutes of at least 1, or it has no departures.",
  );
});

const RouteSchema = v.pipe(RouteFields, timetableForm);

const ContactSchema = record({ id, ...localised("name", true), phones: texts, isEmergency: optFlag });

const PageSchema = record({ slug: pathText, ...localised("title", true), ...localised("body", false) });

const GalleryItemSchema = record({ id, photoUrl: v.nullish(picture), videoUrl: v.nullish(videoLink), ...localised("caption", false) });

const AnnouncementSchema = record({
  id,
  level: optText,
  ...localised("title", true),
  ...localised("body", false),
});

const lngLat = v.pipe(
  v.strictTuple([num, num], expected("a corner written [longitude, latitude]")),
  v.check(
    ([lng, lat]) => Math.abs(lng) <= 180 && Math.abs(lat) <= 90,
    "Expected a longitude from -180 to 180 and a latitude from -90 to 90; a corner is written [longitude, latitude].",
  ),
);

const SitePlanSchema = record({
  url: v.pipe(picture, v.nonEmpty("A site plan needs the address of its picture.")),
  corners: v.pipe(
    list(lngLat),
    v.length(4, "A site plan has exactly four corners: top left, top right, bottom right, bottom left."),
    // The length was checked one step before.
    v.transform((corners) => corners as SitePlan["corners"]),
  ),
});

const MapSchema = record({ sitePlan: v.nullish(SitePlanSchema) });

// Typed as a schema of `Bundle` so the compiler keeps this description and the record types in step.
export const BundleSchema: v.GenericSchema<unknown, Bundle> = record({
  organisation: OrganisationSchema,
  access: AccessSchema,
  help: HelpConfigSchema,
  categories: list(CategorySchema),
  places: list(PlaceSchema),
  events: list(EventSchema),
  routes: list(RouteSchema),
  contacts: list(ContactSchema),
  pages: list(PageSchema),
  gallery: list(GalleryItemSchema),
  announcements: list(AnnouncementSchema),
  map: v.nullish(MapSchema),
});
