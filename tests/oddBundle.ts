import * as fc from "fast-check";

// Raw bundles as organisers really get them wrong, before the normaliser sees them: missing and
// null lists, ids of both JSON types and repeated, references to nothing, mistyped fields, clock
// texts and dates that name no time or day, coordinates off the globe. Sound records are mixed in
// so that the screens have something to draw. Every value survives JSON, as a reply would.

// What JSON.parse gives: the app meets these values as unknown, and so do the arbitraries.
type Json = unknown;
type Raw = Record<string, Json>;

/** The day the screens are drawn on (IST), which the dates lie around. */
const ODD_TODAY = "2025-11-06";

/** Words that only a value drawn without a check produces: generated texts never hold them. */
export const BROKEN = /NaN|undefined|\[object Object\]/;

const LONG_TEXTS = [
  "Sector 4, behind the second water tank, ".repeat(12),
  "लंगर हॉल के पीछे, दूसरी पानी की टंकी के पास ".repeat(10),
  "ਦੂਜੀ ਪਾਣੀ ਦੀ ਟੈਂਕੀ ਦੇ ਪਿੱਛੇ ".repeat(14),
  "🙏🚌🏥🚻👶🏽".repeat(50),
  "W".repeat(400),
];

const realText = fc.constantFrom(
  "Langar Hall",
  "Main Gate",
  "लंगर हॉल",
  "ਲੰਗਰ ਹਾਲ",
  "Medical Camp 🚑",
  "  ",
  "",
  "Gate 2 / Sector 4",
  "<b>water</b>",
  "null",
  ...LONG_TEXTS,
);

/** Any text a person could type, never one of the words the test looks for in what is drawn. */
const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: realText },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 30 }).filter((s) => !BROKEN.test(s)) },
);

const number = fc.oneof(
  fc.integer({ min: -3, max: 30 }),
  fc.constantFrom(0, -1, 1.5, 0.5, 1e21, -1e21, 1e308, Number.MAX_SAFE_INTEGER, 2 ** 53 + 2),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Texts that read as no number, or as one a reader should not trust. */
const numericText = fc.constantFrom("NaN", "Infinity", "-Infinity", "1e999", "", " ", "12", "30.27", "abc", "0x1F", "-");

/** What lands where a scalar belongs when a spreadsheet export goes wrong. */
const junk: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.constant(["a", 1]),
  fc.constant({ en: "Gate", hi: 3 }),
  fc.constant({ text: { nested: true } }),
);

/** A field that is usually sound and sometimes anything else; `fc.record` may also leave it out. */
function mostly(good: fc.Arbitrary<Json>, ...odd: fc.Arbitrary<Json>[]): fc.Arbitrary<Json> {
  return fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: fc.oneof(junk, text, number, ...odd) });
}

// A small pool, so that ids repeat and references sometimes meet something.
const id: fc.Arbitrary<Json> = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom<Json>(1, 2, 3, "1", "2", "gate-3", 12, "12") },
  { weight: 1, arbitrary: fc.constantFrom<Json>(0, -1, 1.5, 1e21, "", " ", "a/b", "NaN", null, true, [], {}, [1], { id: 1 }) },
);

const clock = fc.constantFrom<Json>(
  "09:00", "9", "9:5", "06:50", "07:10", "23:50", "24:15", "24:00", "00:00", "25:99", "", "ab", "9.30", "-1:00", "12:", ":30",
  "07:30", 9, 930, -5, true, null,
);

const date = fc.constantFrom<Json>(
  "2025-11-05", ODD_TODAY, ODD_TODAY, "2025-11-07", "2025-11-08", "2025-02-30", "", "tomorrow", "2025-11-6", "06-11-2025",
  "2025-11-06T10:00:00Z", "9999-12-31", "0000-01-01", 20251106, null,
);

const instant = fc.constantFrom<Json>(
  "2025-11-05T18:45:00Z", "2025-11-06T01:00:00+05:30", "2025-11-06 07:00", "yesterday", "", "2025-13-45T99:99:99Z",
  1762400000000, -1, 1e300, null,
);

const lat = fc.oneof(
  { weight: 4, arbitrary: fc.double({ min: 30.2, max: 30.35, noNaN: true }) },
  { weight: 2, arbitrary: fc.constantFrom<Json>(0, 90, -90, 91, -200, 1e308, -1e308, null) },
  { weight: 1, arbitrary: numericText },
);
const lng = fc.oneof(
  { weight: 4, arbitrary: fc.double({ min: 74.85, max: 74.95, noNaN: true }) },
  { weight: 2, arbitrary: fc.constantFrom<Json>(0, 180, -180, 181, 540, 1e308, null) },
  { weight: 1, arbitrary: numericText },
);

// Names an object has of its own ("constructor") are there to catch lookups in plain objects.
const PROTO_NAMES = ["constructor", "toString", "__proto__", "hasOwnProperty"];
const status = fc.constantFrom<Json>("open", "crowded", "full", "closed", "open", "busy", "OPEN", "", 3, null, true, {}, [], ...PROTO_NAMES);
const icon = fc.constantFrom<Json>("UtensilsCrossed", "Bus", "HeartPulse", "Nope", "", 5, {}, ...PROTO_NAMES);
const colour = fc.constantFrom<Json>("#E8590C", "#C62828", "red", "", "#GGGGGG", "rgb(300, 0, 0)", "transparent", 0xff0000);
const url = fc.constantFrom<Json>("https://cdn.example/a.jpg", "/uploads/hall.jpg", "hall.jpg", "", "javascript:alert(1)", "https://video.example/watch?v=abc");
const phone = fc.constantFrom<Json>("98765 43210", "+91 98765-43210", "112", "", "call us", 9876543210);
const bool = fc.oneof({ weight: 3, arbitrary: fc.boolean() }, { weight: 1, arbitrary: fc.constantFrom<Json>("true", "yes", 1, 0, null) });

/** A list that is usually one, of `item`s mixed with entries that are no records. */
function listOf(item: fc.Arbitrary<Json>, maxLength = 4): fc.Arbitrary<Json> {
  const entries = fc.array(fc.oneof({ weight: 6, arbitrary: item }, { weight: 1, arbitrary: junk }), { maxLength });
  return fc.oneof({ weight: 6, arbitrary: entries }, { weight: 1, arbitrary: junk }, { weight: 1, arbitrary: text });
}

/** A localised text field and its variants; variants may be missing, empty or of another type. */
function localised(field: string): Record<string, fc.Arbitrary<Json>> {
  return { [field]: mostly(text), [`${field}Hi`]: mostly(text), [`${field}Pa`]: mostly(text) };
}

/** A record of which every field may be missing, or one with all of them present and sound. */
function record(odd: Record<string, fc.Arbitrary<Json>>, sound: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<Json> {
  return fc.oneof(fc.record(odd, { requiredKeys: [] }), fc.record({ ...odd, ...sound }));
}

const category = record(
  { id, key: mostly(fc.constantFrom("langar", "medical", "parking", "", "a/b", ...PROTO_NAMES)), ...localised("name"), icon, color: colour, showOnHome: bool },
  { id: fc.constantFrom(1, 2, "parking"), key: fc.constantFrom("langar", "medical", "parking"), name: realText },
);

const place = record(
  {
    id,
    ...localised("name"),
    categoryId: id,
    ...localised("area"),
    ...localised("address"),
    lat,
    lng,
    status,
    ...localised("statusNote"),
    statusUpdatedAt: instant,
    ...localised("timings"),
    phones: listOf(phone),
    photos: listOf(url),
    facilities: listOf(text),
    facilitiesHi: listOf(text),
    facilitiesPa: listOf(text),
    isPriority: bool,
    ...localised("description"),
    videoUrl: url,
  },
  {
    id: fc.constantFrom(1, 2, 12, "gate-3"),
    name: realText,
    categoryId: fc.constantFrom(1, 2, "parking"),
    status: fc.constantFrom("open", "crowded", "full", "closed"),
    phones: fc.array(phone, { maxLength: 2 }),
    photos: fc.array(url, { maxLength: 2 }),
    facilities: fc.array(text, { maxLength: 3 }),
    isPriority: fc.boolean(),
  },
);

// A place at 0,0 off the coast of Africa: a sound position that is far from everything.
const nullIsland: Json = {
  id: "null-island",
  name: "Null Island",
  categoryId: 1,
  lat: 0,
  lng: 0,
  status: "open",
  phones: [],
  photos: [],
  facilities: [],
  isPriority: false,
};

const event = record(
  {
    id,
    date,
    startTime: clock,
    endTime: clock,
    ...localised("title"),
    ...localised("description"),
    ...localised("venue"),
    placeId: id,
    photoUrl: url,
    videoUrl: url,
    isHighlight: bool,
  },
  { id: fc.constantFrom(1, 2, 3), date: fc.constantFrom(ODD_TODAY, "2025-11-07"), title: realText },
);

const stop = fc.oneof(
  fc.record({ placeId: id, minutes: mostly(fc.integer({ min: 0, max: 90 }), numericText) }, { requiredKeys: [] }),
  fc.record({ placeId: fc.constantFrom(1, 2, 12, "gate-3"), minutes: fc.integer({ min: 0, max: 60 }) }),
);

const route = record(
  {
    id,
    code: mostly(fc.constantFrom("R1", "S2", "N1", "")),
    ...localised("name"),
    color: colour,
    stops: listOf(stop, 5),
    timingType: fc.constantFrom<Json>("times", "times", "every", "", "TIMES", null, 1, ...PROTO_NAMES),
    departures: listOf(clock, 6),
    firstDeparture: clock,
    lastDeparture: clock,
    everyMinutes: mostly(fc.integer({ min: 1, max: 90 }), numericText, fc.constantFrom(0, 0.5, -15, 1e9)),
    fromDate: date,
    toDate: date,
    fare: mostly(fc.oneof(fc.constantFrom("Free", "₹20", ""), fc.integer({ min: 0, max: 100 }))),
    fareHi: mostly(fc.constantFrom("मुफ़्त", "₹20", "")),
    farePa: mostly(fc.constantFrom("ਮੁਫ਼ਤ", "₹20", "")),
    ...localised("notes"),
    phones: listOf(phone),
  },
  {
    id: fc.constantFrom(1, 2, "r1"),
    code: fc.constantFrom("R1", "S2"),
    name: realText,
    stops: fc.array(stop, { maxLength: 4 }),
    phones: fc.array(phone, { maxLength: 2 }),
  },
);

const contact = record(
  { id, ...localised("name"), phones: listOf(phone), isEmergency: bool },
  { id: fc.constantFrom(1, 2), name: realText, phones: fc.array(phone, { maxLength: 2 }) },
);

const page = record(
  { slug: mostly(fc.constantFrom("faq", "about", "", "a/b", ...PROTO_NAMES)), ...localised("title"), ...localised("body") },
  { slug: fc.constantFrom("faq", "about"), title: realText },
);

const galleryItem = fc.record({ id, photoUrl: url, videoUrl: url, ...localised("caption") }, { requiredKeys: [] });

const announcement = record(
  { id, level: fc.constantFrom<Json>("urgent", "info", "", "URGENT", 1, null, ...PROTO_NAMES), ...localised("title"), ...localised("body") },
  { id: fc.constantFrom(1, 2), title: realText },
);

const organisation = fc.record(
  { ...localised("name"), ...localised("eventName"), ...localised("eventDates"), ...localised("committee"), helpline: phone },
  { requiredKeys: [] },
);

const access = fc.record(
  // Sign-in switched on covers every screen with its layer in the app; the screens are drawn as they are.
  { signInEnabled: bool, passwordEnabled: bool, askEmail: bool },
  { requiredKeys: [] },
);

const help = fc.record({ enabled: bool, controlRoomPhone: phone }, { requiredKeys: [] });

/** An object field of the bundle: usually there, sometimes null, a list or a text. */
function part(arbitrary: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc.oneof({ weight: 8, arbitrary }, { weight: 1, arbitrary: junk });
}

/** A raw bundle: the `data` of the content service's reply. */
export const oddBundle: fc.Arbitrary<Raw> = fc
  .record(
    {
      organisation: part(organisation),
      access: part(access),
      help: part(help),
      categories: listOf(category),
      places: fc.oneof(
        { weight: 6, arbitrary: listOf(place, 6) },
        { weight: 1, arbitrary: listOf(place, 3).map((list) => (Array.isArray(list) ? [...list, nullIsland] : list)) },
      ),
      events: listOf(event, 5),
      routes: listOf(route, 3),
      contacts: listOf(contact),
      pages: listOf(page, 3),
      gallery: listOf(galleryItem),
      announcements: listOf(announcement, 3),
    },
    { requiredKeys: [] },
  )
  // Through JSON, as a reply is: -0 becomes 0, and nothing JSON cannot carry is left.
  .map((bundle) => JSON.parse(JSON.stringify(bundle)) as Raw);
