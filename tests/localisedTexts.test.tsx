// Every organiser-written text a screen shows, in the visitor's language: the demo bundle carries
// Hindi and Punjabi for all of them, and a bundle without them shows the English as it always did.
import { act, screen } from "@testing-library/react-native";
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import demo from "../fixtures/demo-bundle.json";
import { LOCALISED_FIELDS, LOCALISED_LISTS } from "../core/bundle";
import type { Lang } from "../core/i18n";
import { Events } from "../screens/events/Events";
import { Explore } from "../screens/explore/Explore";
import { Gallery } from "../screens/gallery/Gallery";
import { Help } from "../screens/help/Help";
import { NearPlaceField } from "../screens/help/NearPlaceField";
import { Home } from "../screens/home/Home";
import { PlaceScreen } from "../screens/place/PlaceScreen";
import { RouteScreen } from "../screens/route/RouteScreen";
import { SignIn } from "../shell/SignIn";
import { mockSaved } from "./memoryStore";
import { holdListTimers, mockRouter, renderWithProviders, settle } from "./renderWithProviders";

jest.mock("expo-router", () => jest.requireActual<typeof import("./fakeRouter")>("./fakeRouter").routerModule());
// `mockSaved`, imported above, is the same map this store reads and writes, since requireActual
// and the import share one module registry.
jest.mock("expo-secure-store", () => jest.requireActual<typeof import("./memoryStore")>("./memoryStore").secureStore);
jest.mock("expo-location", () => jest.requireActual<typeof import("./fakePosition")>("./fakePosition").grantedLocation());

type Raw = Record<string, unknown>;
type Texts = Record<string, unknown>;

const AUTH = { token: "tok-1", profile: { name: "Asha", phone: "+91 98765 43210", email: "asha@example.org" } };
const LANGS: Lang[] = ["en", "hi", "pa"];
/**
 * English has no suffix, so "area" is read from `area` in English, `areaHi` in Hindi and `areaPa`
 * in Punjabi.
 */
const SUFFIX: Record<Lang, string> = { en: "", hi: "Hi", pa: "Pa" };
// Names and titles were localised from the start; these are the fields that came after.
const NEW_FIELDS = [...LOCALISED_FIELDS.filter((f) => !["name", "title", "description", "body"].includes(f)), ...LOCALISED_LISTS];
/**
 * Kept apart from NEW_FIELDS because only the organisation loses the variants of its name; places
 * and routes keep `nameHi` and `namePa`.
 */
const ORGANISATION_NAME = ["name"];

/** The bundle without the Hindi and Punjabi of the newer fields (and of the organisation's name). */
function withoutNewVariants(bundle: Raw): Raw {
  // Matches whole keys: "area" drops `areaHi` and `areaPa` but leaves `area` itself. It builds a
  // new object, so the demo bundle that the other tests share stays unchanged.
  const strip = (record: Raw, fields: readonly string[]) =>
    Object.fromEntries(Object.entries(record).filter(([key]) => !fields.some((f) => key === `${f}Hi` || key === `${f}Pa`)));
  const out: Raw = { ...bundle, organisation: strip(bundle.organisation as Raw, [...NEW_FIELDS, ...ORGANISATION_NAME]) };
  // Lists not named here pass through with whatever variants they carry.
  for (const list of ["places", "events", "routes", "gallery"]) out[list] = (bundle[list] as Raw[]).map((r) => strip(r, NEW_FIELDS));
  return out;
}

const records = demo as unknown as { organisation: Texts } & Record<"places" | "events" | "routes" | "gallery", Texts[]>;
/**
 * The cast hides the undefined that `find` gives for an unknown id, so an id used in CASES has to
 * exist in the demo bundle.
 */
const placeOf = (id: number) => records.places.find((p) => p.id === id) as Texts;
const eventOf = (id: number) => records.events.find((e) => e.id === id) as Texts;

/** A record's field in the language: its variant, or the English when asked for English. */
const inLang = (record: Texts, field: string, lang: Lang) => record[`${field}${SUFFIX[lang]}`] as string | string[];

type Case = {
  ui: ReactElement;
  params?: Record<string, string>;
  /** Local time of the fair, IST. */
  at?: string;
  /**
   * Runs after the screen has settled and before any text is looked for, to open what isn't drawn
   * at first.
   */
  then?: () => void;
  /** The texts to find, each as its record and field. */
  shows: [record: Texts, field: string][];
  /** Texts that are spoken labels rather than drawn words. */
  labels?: [record: Texts, field: string][];
};

/**
 * The elements and records are made once, when the module loads, and each case is then drawn four
 * times: in three languages from the demo bundle and once from the stripped one.
 */
const CASES: [string, Case][] = [
  [
    "home: the organiser card, the title and the next events' venues",
    {
      ui: <Home />,
      at: "2027-03-02T08:00:00+05:30",
      shows: [
        [records.organisation, "name"],
        [records.organisation, "eventName"],
        [records.organisation, "eventDates"],
        [records.organisation, "committee"],
        [eventOf(7), "venue"],
      ],
      labels: [[records.gallery[0] as Texts, "caption"]],
    },
  ],
  ["the sign-in layer's title", { ui: <SignIn />, shows: [[records.organisation, "name"]] }],
  [
    "explore: a place card's area, timings and status note",
    { ui: <Explore />, shows: [[placeOf(101), "area"], [placeOf(101), "timings"], [placeOf(101), "statusNote"]] },
  ],
  [
    "a place: timings, status note, area, address and facilities",
    {
      ui: <PlaceScreen />,
      params: { id: "405" },
      shows: [[placeOf(405), "area"], [placeOf(405), "address"], [placeOf(405), "facilities"]],
    },
  ],
  [
    "a busy place: its status note and timings",
    { ui: <PlaceScreen />, params: { id: "201" }, shows: [[placeOf(201), "statusNote"], [placeOf(201), "timings"]] },
  ],
  [
    "a route: its notes and fare",
    { ui: <RouteScreen />, params: { id: "1" }, shows: [[records.routes[0] as Texts, "notes"], [records.routes[0] as Texts, "fare"]] },
  ],
  ["events: a venue", { ui: <Events />, at: "2027-03-01T08:00:00+05:30", shows: [[eventOf(13), "venue"]] }],
  ["the gallery: a caption", { ui: <Gallery />, shows: [[records.gallery[0] as Texts, "caption"]] }],
  [
    "the help form's place picker: an area",
    {
      ui: <Help />,
      // Calls the field's own handler instead of pressing it; `act` applies the state change
      // before the texts are sought.
      then: () => act(() => screen.UNSAFE_getByType(NearPlaceField).props.onOpen()),
      shows: [[records.places[0] as Texts, "area"]],
    },
  ],
];

async function draw(c: Case, lang: Lang, bundle: unknown) {
  // A case without `at` is drawn at 10:05 on 1 March; those whose events depend on the hour set
  // their own time.
  holdListTimers(Date.parse(c.at ?? "2027-03-01T10:05:00+05:30"));
  mockRouter();
  mockSaved.clear();
  mockSaved.set("venrik.lang", lang);
  mockSaved.set("venrik.auth.v1", JSON.stringify(AUTH));
  // Set on each draw, with an empty object as the default, so that the id of an earlier case
  // doesn't carry over to a screen that takes none.
  jest.mocked(useLocalSearchParams).mockReturnValue(c.params ?? {});
  await renderWithProviders(c.ui, { bundle, session: true });
  await settle();
  c.then?.();
}

afterEach(() => jest.useRealTimers());

/**
 * With `exact: false` a text also counts when it is part of a longer line, and case is ignored.
 * The query returns an empty list where nothing matches, so absence can be tested too.
 */
const found = (text: string) => screen.queryAllByText(text, { exact: false }).length > 0;
const labelled = (text: string) => screen.queryAllByLabelText(text, { exact: false }).length > 0;

describe.each(CASES)("%s", (_, c) => {
  it.each(LANGS)("in %s", async (lang) => {
    await draw(c, lang, demo);
    for (const [record, field] of c.shows) {
      // `flat` lets a single text and a list such as facilities go through the same loop. Field
      // and text stand in the compared array so that a failure names what was missing.
      for (const text of [inLang(record, field, lang)].flat()) expect([field, text, found(text)]).toEqual([field, text, true]);
      // The English shows only where it is the language asked for.
      if (lang !== "en") {
        // This needs a variant that doesn't contain the English, and a screen that shows the
        // English nowhere else, because part of a line is enough to match.
        for (const text of [inLang(record, field, "en")].flat()) expect([field, text, found(text)]).toEqual([field, text, false]);
      }
    }
    // Labels are checked for presence only; the English isn't ruled out here.
    for (const [record, field] of c.labels ?? []) expect(labelled(inLang(record, field, lang) as string)).toBe(true);
  });

  it("in Punjabi, from a bundle without the new variants: the English, as before", async () => {
    // The expected texts still come from the full demo records, as stripping leaves the English
    // fields alone.
    await draw(c, "pa", withoutNewVariants(demo as unknown as Raw));
    for (const [record, field] of [...c.shows, ...(c.labels ?? [])]) {
      // Drawn texts and spoken labels share this loop, so either way of finding one will do.
      for (const text of [inLang(record, field, "en")].flat()) expect([field, text, found(text) || labelled(text)]).toEqual([field, text, true]);
    }
  });
});
