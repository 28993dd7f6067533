/*
 * Runs checkBundle over two fixtures and compares the errors and warnings it returns, each a path
 * into the value plus a sentence. The broken fixture is held against a full table of expected
 * problems. Most other tests spread a few changed fields over the demo bundle and expect just the
 * problems those fields cause. They therefore rely on the demo fixture having no problems of its
 * own: one added there would show up in many of these tests at once.
 */
import broken from "../fixtures/broken-bundle.json";
import demo from "../fixtures/demo-bundle.json";
import { checkBundle } from "./bundleCheck";

describe("checkBundle", () => {
  // The baseline for the tests below that build on the demo. When this one fails along with many
  // others, look at the fixture first.
  it("passes the demo bundle, bare and inside the reply envelope", () => {
    expect(checkBundle(demo)).toEqual({ errors: [], warnings: [] });
    expect(checkBundle({ ok: true, data: demo })).toEqual({ errors: [], warnings: [] });
  });

  // Every kind of problem the broken fixture carries, with a word of the sentence that names it.
  const expected: [kind: "errors" | "warnings", path: string, words: string][] = [
    ["errors", "$.access.signInEnabled", "true or false"],
    ["errors", "$.announcements", "missing"],
    ["errors", "$.categories[1].key", "text"],
    ["errors", "$.contacts[0].isEmergency", "true or false"],
    ["errors", "$.events[0].placeId", "never match"],
    ["errors", "$.events[0].startTime", "H:MM or HH:MM"],
    ["errors", "$.events[1].date", "YYYY-MM-DD"],
    ["errors", "$.events[1].placeId", "No place has the id 404"],
    ["errors", "$.gallery[1].id", "already used by $.gallery[0]"],
    ["errors", "$.help.smsNumber", "a mobile number"],
    ["errors", "$.organisation.helpline", "text"],
    ["errors", "$.pages[0].slug", "text"],
    ["errors", "$.places[0].name", "missing"],
    ["errors", "$.places[1].phones", "list"],
    ["errors", "$.places[1].status", '"open", "crowded", "full", "closed"'],
    ["errors", "$.places[2].categoryId", "No category has the id 99"],
    ["errors", "$.places[2].isPriority", "true or false"],
    ["errors", "$.places[3].categoryId", "never match"],
    ["errors", "$.places[3].lat", "number"],
    ["errors", "$.places[4].id", '"/"'],
    ["errors", "$.places[5].id", "reads the same in a screen path"],
    ["errors", "$.routes[0].departures[1]", "H:MM or HH:MM"],
    ["errors", "$.routes[0].stops[0].minutes", "number"],
    ["errors", "$.routes[0].stops[1].placeId", "No place has the id 14"],
    ["errors", "$.routes[1].everyMinutes", "at least 1"],
    ["errors", "$.routes[1].firstDeparture", "first departure"],
    ["errors", "$.routes[1].fromDate", "YYYY-MM-DD"],
    ["errors", "$.routes[1].id", '"/"'],
    ["errors", "$.routes[3].departures", "list of departures"],
    ["warnings", "$.categories[0].namePa", "Punjabi"],
    ["warnings", "$.places[0].nameHi", "Hindi"],
    ["warnings", "$.routes[0].departures[2]", "24:15"],
    ["warnings", "$.routes[2].lastDeparture", "before the first"],
    ["warnings", "$.routes[2].toDate", "never runs"],
  ];

  // The comparison covers order as well as content: errors first, then warnings, each sorted by
  // path. A problem added to the broken fixture needs a row at its sorted place in the table, not
  // at the end.
  it("reports every problem of the broken bundle once, at its path, errors apart from warnings", () => {
    const result = checkBundle(broken);
    const reported = (["errors", "warnings"] as const).flatMap((kind) =>
      result[kind].map((problem) => [kind, problem.path, problem.message] as const),
    );
    expect(reported.map(([kind, path]) => [kind, path])).toEqual(expected.map(([kind, path]) => [kind, path]));
    // Rows are paired with messages by index, which holds because the paths were found equal, in
    // number and order, just above. The pattern asks for a message on one line that starts with a
    // capital and ends with a full stop.
    reported.forEach(([, , message], i) => {
      expect(message).toContain(expected[i]?.[2]);
      expect(message).toMatch(/^[A-Z].*\.$/);
    });
  });

  it("reports paths inside the envelope, and an envelope the app would reject", () => {
    const { errors } = checkBundle({ ok: false, data: broken });
    // The path gains "$.data" in front, and the envelope's own error at "$.ok" is not the first
    // one, since "$.data" sorts before it.
    expect(errors[0]).toEqual({ path: "$.data.access.signInEnabled", message: expect.any(String) });
    expect(errors.map((e) => e.path)).toContain("$.ok");
    expect(errors.map((e) => e.path)).toContain("$.data.places[5].id");
    // With no data there is one error for the missing member, and none for the lists and objects
    // that would have been inside it.
    expect(checkBundle({ ok: true }).errors).toEqual([{ path: "$.data", message: "This required field is missing." }]);
  });

  it.each([null, [], "bundle", 3])("reports a whole value %p that is no bundle", (value) => {
    expect(checkBundle(value)).toEqual({ errors: [{ path: "$", message: expect.stringMatching(/^Expected an object/) }], warnings: [] });
  });

  describe("links", () => {
    /** The demo bundle with fields of its first place, event and gallery item replaced. */
    const withLinks = (links: { place?: object; event?: object; item?: object }) => {
      // Spreads the given fields over the first record and keeps the rest. Spreading undefined
      // adds nothing, so a list for which no fields are given keeps its demo content.
      const first = <T extends object>([head, ...rest]: T[], fields: object | undefined) => [{ ...head, ...fields }, ...rest];
      return { ...demo, places: first(demo.places, links.place), events: first(demo.events, links.event), gallery: first(demo.gallery, links.item) };
    };

    // Videos and photos follow different rules. A video has to be an https link, so
    // "/uploads/kirtan.mp4" is an error, while a photo may also be a path on the service, such as
    // "/uploads/a.jpg". The last case shows what passes: the scheme in capitals, and empty or null
    // links, which count as no link.
    it.each<[string, Parameters<typeof withLinks>[0], string[]]>([
      ["a script as a video", { place: { videoUrl: "javascript:alert(1)" } }, ["$.places[0].videoUrl"]],
      ["a plain http video", { event: { videoUrl: "http://video.example/kirtan" } }, ["$.events[0].videoUrl"]],
      ["another app's intent as a video", { item: { videoUrl: "intent://scan/#Intent;end" } }, ["$.gallery[0].videoUrl"]],
      ["a video on the service's own path", { item: { videoUrl: "/uploads/kirtan.mp4" } }, ["$.gallery[0].videoUrl"]],
      ["a plain http photo", { event: { photoUrl: "http://photos.example/stage.jpg" } }, ["$.events[0].photoUrl"]],
      ["a data photo", { item: { photoUrl: "data:image/png;base64,iVBORw0KGgo=" } }, ["$.gallery[0].photoUrl"]],
      ["a phone file among a place's photos", { place: { photos: ["/uploads/a.jpg", "file:///sdcard/b.jpg"] } }, ["$.places[0].photos[1]"]],
      ["a photo without a scheme", { place: { photos: ["photos.example/a.jpg"] } }, ["$.places[0].photos[0]"]],
      [
        "https links, service paths and empty links",
        {
          place: { photos: ["/uploads/a.jpg", "https://photos.example/b.jpg", ""], videoUrl: "" },
          event: { photoUrl: "/uploads/stage.jpg", videoUrl: "HTTPS://video.example/kirtan" },
          item: { photoUrl: "https://photos.example/c.jpg", videoUrl: null },
        },
        [],
      ],
    ])("%s", (_, links, paths) => {
      const { errors } = checkBundle(withLinks(links));
      expect(errors.map((e) => e.path)).toEqual(paths);
      errors.forEach((e) => expect(e.message).toMatch(/^Expected .*https:\/\/.*, found the text ".+"\.$/));
    });
  });

  // An absent passwordEnabled counts as false, so the second row warns at a path that the value
  // does not even contain. With sign-in off there is nothing to warn of.
  it.each([
    [{ signInEnabled: true, passwordEnabled: false }, true],
    [{ signInEnabled: true }, true],
    [{ signInEnabled: true, passwordEnabled: true }, false],
    [{ signInEnabled: false, passwordEnabled: false }, false],
  ])("warns of sign-in without passwords for access %j: %p", (access, warned) => {
    // access replaces the demo's whole object instead of being spread over it, so a field left out
    // of a row is really absent.
    const { errors, warnings } = checkBundle({ ok: true, data: { ...demo, access } });
    expect(errors).toEqual([]);
    expect(warnings).toEqual(
      warned ? [{ path: "$.data.access.passwordEnabled", message: expect.stringContaining("anyone who types a visitor's number") }] : [],
    );
  });

  describe("what is still English", () => {
    // The first record is split from the rest so that withTexts can change it alone; the others
    // stay in the list because routes and events may point to them.
    const [place, ...places] = demo.places;
    const [route, ...routes] = demo.routes;
    const [item, ...gallery] = demo.gallery;
    /** The demo bundle with its organisation, first place, route and gallery item given these fields. */
    const withTexts = (fields: { organisation?: object; place?: object; route?: object; item?: object }) => ({
      ...demo,
      organisation: { ...demo.organisation, ...fields.organisation },
      places: [{ ...place, ...fields.place }, ...places],
      routes: [{ ...route, ...fields.route }, ...routes],
      gallery: [{ ...item, ...fields.item }, ...gallery],
    });

    // A text with one variant warns about the other; a text with neither does not warn. Lists are
    // also compared by length: one Hindi label against two English ones warns. Fields set to
    // undefined are written out on purpose, as they override whatever the demo record holds, while
    // leaving them out would let its value through.
    it.each<[string, Parameters<typeof withTexts>[0], [path: string, words: string][]]>([
      ["timings in Hindi only", { place: { timings: "9 to 5", timingsHi: "9 से 5", timingsPa: undefined } }, [["$.places[0].timingsPa", "Punjabi readers see it in English"]]],
      ["an event name in Punjabi only", { organisation: { eventName: "Jor Mela", eventNameHi: null, eventNamePa: "ਜੋੜ ਮੇਲਾ" } }, [["$.organisation.eventNameHi", "no Hindi one"]]],
      ["a fare whose Hindi is empty", { route: { fare: "Free", fareHi: "", farePa: "ਮੁਫ਼ਤ" } }, [["$.routes[0].fareHi", "The Hindi variant is empty"]]],
      ["facilities in Hindi, one label short", { place: { facilities: ["Shade", "Water"], facilitiesHi: ["छाया"], facilitiesPa: ["ਛਾਂ", "ਪਾਣੀ"] } }, [["$.places[0].facilitiesHi", "1 labels and the English one 2"]]],
      ["facilities in Punjabi only", { place: { facilities: ["Shade"], facilitiesHi: [], facilitiesPa: ["ਛਾਂ"] } }, [["$.places[0].facilitiesHi", "no Hindi one"]]],
      ["a caption in neither", { item: { caption: "Night", captionHi: null, captionPa: undefined } }, []],
      ["a number fare in both", { route: { fare: 20, fareHi: 20, farePa: 20 } }, []],
    ])("%s", (_, fields, expectedWarnings) => {
      const { errors, warnings } = checkBundle(withTexts(fields));
      expect(errors).toEqual([]);
      expect(warnings.map((w) => [w.path, w.message])).toEqual(
        expectedWarnings.map(([path, words]) => [path, expect.stringContaining(words)]),
      );
    });

    it("takes a variant that is no text, or a list that is no list, as an error", () => {
      // The fare itself may be a text or a number, so its variant is given true here, which is
      // neither.
      const { errors } = checkBundle(withTexts({ place: { statusNoteHi: 3, facilitiesPa: "ਛਾਂ" }, route: { fareHi: true } }));
      expect(errors.map((e) => e.path)).toEqual(["$.places[0].facilitiesPa", "$.places[0].statusNoteHi", "$.routes[0].fareHi"]);
    });
  });

  it("accepts what the app reads as absent or open-ended", () => {
    const place = demo.places[0];
    // Shows the loose ends of a timetable: an hour without a leading zero, a last departure of
    // 25:30, an interval of 1.5 minutes (only one below 1 is an error), and an empty or null date
    // as no limit.
    const route = { id: 9, code: "X", name: "X", stops: [], phones: [], firstDeparture: "9:00", lastDeparture: "25:30", everyMinutes: 1.5, fromDate: "", toDate: null };
    const event = { id: 99, date: "2027-03-02", title: "Ardas", startTime: "", endTime: null, placeId: null };
    const help = { ...demo.help, smsNumber: "" };
    // Places shrink to one record, so routes and events are replaced too: the demo's own could
    // still refer to places that are gone. The new route has no stops and the new event a null
    // placeId.
    const bundle = { ...demo, help, places: [{ ...place, lat: null, lng: null, nameHi: null, namePa: null }], routes: [route], events: [event] };
    expect(checkBundle(bundle)).toEqual({ errors: [], warnings: [] });
  });

  describe("site plan", () => {
    // Around the demo's places, north up.
    const TL = [74.926, 30.226];
    const TR = [74.966, 30.226];
    const BR = [74.966, 30.19];
    const BL = [74.926, 30.19];
    const withPlan = (sitePlan: unknown) => ({ ...demo, map: { sitePlan } });
    // The default address lets the corner cases vary the corners alone. Only undefined brings it
    // in, so the empty address of one case reaches the check as "".
    const plan = (corners: unknown, url: unknown = "/uploads/site-plan.png") => withPlan({ url, corners });

    // The path goes as deep as the fault does. A corner of the wrong kind is reported at the
    // corner, a text or a surplus third number at its own index within it, and a latitude of 95 at
    // the pair, since its type is right and only the range is not.
    it.each<[string, unknown, string, string]>([
      ["a map that is a list", { ...demo, map: [] }, "$.map", "an object"],
      ["a plan without its picture", withPlan({ corners: [TL, TR, BR, BL] }), "$.map.sitePlan.url", "missing"],
      ["an empty picture address", plan([TL, TR, BR, BL], ""), "$.map.sitePlan.url", "address of its picture"],
      ["a plain http picture", plan([TL, TR, BR, BL], "http://plans.example/site.png"), "$.map.sitePlan.url", "https://"],
      ["three corners", plan([TL, TR, BR]), "$.map.sitePlan.corners", "exactly four corners"],
      ["a corner as an object", plan([TL, { lng: 74.9, lat: 30.2 }, BR, BL]), "$.map.sitePlan.corners[1]", "[longitude, latitude]"],
      ["a corner with a height", plan([TL, TR, [74.966, 30.19, 210], BL]), "$.map.sitePlan.corners[2][2]", "[longitude, latitude]"],
      ["a corner written as text", plan([TL, TR, BR, ["74.926", 30.19]]), "$.map.sitePlan.corners[3][0]", "a number"],
      ["a latitude past the pole", plan([[74.926, 95], TR, BR, BL]), "$.map.sitePlan.corners[0]", "latitude from -90 to 90"],
    ])("reports %s", (_, bundle, path, words) => {
      const { errors } = checkBundle(bundle);
      // The whole list is compared, so one fault must give one error and no follow-up errors from
      // the corners around it.
      expect(errors).toEqual([{ path, message: expect.stringContaining(words) }]);
    });

    // These corners are all valid pairs, so a wrong shape or position only warns. For the corner
    // pushed inside, the line from TR to BL passes latitude 30.2026 at longitude 74.94; the corner
    // at 30.215 lies above it, on TL's side, so the outline bends inwards. The plan of another
    // town is the demo's outline moved 0.9 degrees east and 0.7 north.
    it.each<[string, unknown[], string | null]>([
      ["corners in order", [TL, TR, BR, BL], null],
      ["a plan turned a little", [[74.93, 30.228], [74.968, 30.222], [74.962, 30.188], [74.924, 30.194]], null],
      ["two corners swapped, crossing the sides", [TL, BR, TR, BL], "cross each other"],
      ["corners going round the other way", [TL, BL, BR, TR], "mirrored"],
      ["a corner pushed inside", [TL, TR, [74.94, 30.215], BL], "bent"],
      ["three corners on a line", [TL, [74.946, 30.226], TR, BL], "bent"],
      ["corners written [latitude, longitude]", [[30.226, 74.926], [30.226, 74.966], [30.19, 74.966], [30.19, 74.926]], "[latitude, longitude]"],
      ["a plan of another town", [[75.826, 30.926], [75.866, 30.926], [75.866, 30.89], [75.826, 30.89]], "km from the nearest place"],
    ])("%s: warning %p", (_, corners, words) => {
      const { errors, warnings } = checkBundle({ ok: true, data: plan(corners) });
      expect(errors).toEqual([]);
      // At most one warning is expected even where several would fit. Corners written [latitude,
      // longitude] also go round the other way and lie far from every place, yet only the swap is
      // named, as it explains the rest.
      expect(warnings).toEqual(words === null ? [] : [{ path: "$.data.map.sitePlan.corners", message: expect.stringContaining(words) }]);
    });

    // Null means the same as absent at both levels, matching normalizeBundle, which itself writes
    // a null map or plan in place of one it drops.
    it("accepts a bundle whose map or plan is absent", () => {
      expect(checkBundle({ ...demo, map: null })).toEqual({ errors: [], warnings: [] });
      expect(checkBundle({ ...demo, map: { sitePlan: null } })).toEqual({ errors: [], warnings: [] });
    });
  });
});
