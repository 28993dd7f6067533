/*
 * Runs the lookup functions through tables of inputs and expected texts, then mounts the language
 * provider around a probe that shows language, readiness and a translated phrase in one line. An
 * in-memory store replaces the secure store, so tests seed it through `mockSaved` and hold or fail
 * a read through `getItem`. Order matters: `loadSavedLang` keeps its result in a module variable
 * that nothing here resets, so the tests where the provider reads for itself come before those
 * that read ahead.
 */
import * as SecureStore from "expo-secure-store";
import { deferred, mockSaved } from "../tests/memoryStore";
import { Pressable, Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { fmtDate, LangProvider, loadSavedLang, pick, pickList, tr, useLangState, type Localised } from "./i18n";
import { hi } from "./strings";

// Jest's transform lifts this call above the imports, so i18n already gets the memory store when
// it loads. The factory therefore requires the module itself.
jest.mock("expo-secure-store", () => require("../tests/memoryStore").secureStore);
const getItem = jest.mocked(SecureStore.getItemAsync);
const setItem = jest.mocked(SecureStore.setItemAsync);

describe("tr", () => {
  // A placeholder without a value stays as written, and a value without a placeholder is ignored.
  // Codes match exactly, so "HI" reads English just as "fr" does.
  it.each([
    ["en", "inMin", { n: 5 }, "in 5 min"],
    ["hi", "away", { d: "350 m" }, "350 m दूर"],
    ["pa", "sentText", { phone: "98140 12345", id: 42 }, "ਬੇਨਤੀ ਨੰਬਰ 42। ਸਾਡੀ ਟੀਮ ਤੁਹਾਨੂੰ 98140 12345 ਤੇ ਕਾਲ ਕਰੇਗੀ।"],
    ["en", "inMin", undefined, "in {n} min"],
    ["en", "firstLast", { a: "6:00 AM" }, "First 6:00 AM · Last {b}"],
    ["en", "away", { d: "$& $1 $$" }, "$& $1 $$ away"],
    ["en", "home", { n: 1 }, "Home"],
    ["fr", "nearMe", undefined, "Near me"],
    ["HI", "nearMe", undefined, "Near me"],
  ] as const)("%s %s %j gives %s", (lang, key, values, expected) => {
    expect(tr(lang, key, values)).toBe(expected);
  });

  it("falls back to English for an empty translation", () => {
    // `tr` looks in this very object, so it sees the blank without a reload. An empty string has
    // to count as missing, just as undefined does.
    const blank = jest.replaceProperty(hi, "nearMe", "");
    try {
      expect(tr("hi", "nearMe")).toBe("Near me");
    } finally {
      blank.restore();
    }
  });

  it("shows a data value outside the table as it is", () => {
    // a place status the bundle should never carry
    expect(tr("hi", "reserved" as "open")).toBe("reserved");
  });
});

describe("pick", () => {
  // A missing variant falls back to the base field, never to the other language: Punjabi with just
  // `nameHi` beside the name gives "Gate 3", and English with `nameHi` alone gives "".
  it.each<[string, Localised<"name" | "title">, "name" | "title", string]>([
    ["hi", { name: "Gate 3", nameHi: "गेट 3" }, "name", "गेट 3"],
    ["pa", { title: "Langar", titlePa: "ਲੰਗਰ", titleHi: "लंगर" }, "title", "ਲੰਗਰ"],
    ["hi", { name: "Gate 3", nameHi: "" }, "name", "Gate 3"],
    ["hi", { name: "Gate 3", nameHi: null }, "name", "Gate 3"],
    ["pa", { name: "Gate 3", nameHi: "गेट 3" }, "name", "Gate 3"],
    ["en", { nameHi: "गेट 3" }, "name", ""],
    ["fr", { name: "Gate 3", nameHi: "गेट 3", namePa: "ਗੇਟ 3" }, "name", "Gate 3"],
    ["hi", {}, "name", ""],
    ["pa", { name: null, namePa: "" }, "name", ""],
    // Numbers read as text, as everywhere else; other values as nothing.
    ["hi", { name: 12, nameHi: 13 } as unknown as Localised<"name">, "name", "13"],
    ["en", { name: 12 } as unknown as Localised<"name">, "name", "12"],
    ["hi", { name: "Gate 3", nameHi: { en: "x" } } as unknown as Localised<"name">, "name", "Gate 3"],
  ])("%s of %j.%s gives %j", (lang, record, field, expected) => {
    expect(pick(record, field, lang)).toBe(expected);
  });

  // The longer list sets how many places are looked at: two Hindi labels against one English give
  // two. Of "Water", 7, an object and "", the last two read as nothing and are dropped. A variant
  // that is a string instead of a list counts as absent.
  it.each<[string, Parameters<typeof pickList>[0], string[]]>([
    ["hi", { facilities: ["Water", "Shade"], facilitiesHi: ["पानी", "छाया"] }, ["पानी", "छाया"]],
    ["en", { facilities: ["Water"], facilitiesHi: ["पानी"] }, ["Water"]],
    // Entry by entry: a gap in the translation shows the English label at that place.
    ["pa", { facilities: ["Water", "Shade", "Ramp"], facilitiesPa: ["ਪਾਣੀ", "", null] }, ["ਪਾਣੀ", "Shade", "Ramp"]],
    ["hi", { facilities: ["Water"], facilitiesHi: ["पानी", "रैंप"] }, ["पानी", "रैंप"]],
    ["hi", { facilities: ["Water", 7, { x: 1 }, ""], facilitiesHi: "पानी" } as never, ["Water", "7"]],
    ["pa", { facilities: null }, []],
  ])("pickList in %s of %j gives %j", (lang, record, expected) => {
    expect(pickList(record, "facilities", lang)).toEqual(expected);
  });
});

describe("fmtDate", () => {
  // Jest runs in a zone west of UTC, where 00:00 UTC of Saturday 1 Nov 2025 is still Friday.
  it.each([
    ["en", ["Sat", "1", "Nov"]],
    ["fr", ["Sat", "1", "Nov"]],
    ["hi", ["शनि", "1"]],
    ["pa", ["ਸ਼ਨੀ", "1"]],
  ])("shows the written day in %s", (lang, fields) => {
    const shown = fmtDate("2025-11-01", lang);
    for (const field of fields) expect(shown).toContain(field);
    // Midnight UTC shown in the local zone would read Friday, so its short names in the three
    // languages must be absent.
    expect(shown).not.toMatch(/Fri|शुक्र|ਸ਼ੁੱਕਰ/);
  });

  // 2025-02-30 has the right shape, but a Date would roll it over to 2 March; it has to come back
  // as written.
  it.each(["not a date", "", "2025-02-30", "2025-13-01", "2025-1-5", "2025-11-01T00:00:00Z"])(
    "gives %j back unchanged",
    (text) => {
      expect(fmtDate(text, "hi")).toBe(text);
    },
  );
});

function Probe() {
  const { lang, setLang, t, ready } = useLangState();
  return (
    <>
      <Text>{`${lang} ${ready ? "ready" : "reading"} ${t("inMin", { n: 5 })}`}</Text>
      <Pressable onPress={() => setLang("pa")}>
        <Text>choose pa</Text>
      </Pressable>
    </>
  );
}

const app = (
  <LangProvider>
    <Probe />
  </LangProvider>
);

describe("LangProvider", () => {
  beforeEach(() => {
    mockSaved.clear();
    // Drops the recorded calls that the counts below rely on, but keeps the memory store's
    // implementations.
    jest.clearAllMocks();
  });

  it.each([
    [undefined, "en ready in 5 min"],
    ["hi", "hi ready 5 मिनट में"],
    ["pa", "pa ready 5 ਮਿੰਟ ਵਿੱਚ"],
    ["en", "en ready in 5 min"],
    ["", "en ready in 5 min"],
    ["fr", "en ready in 5 min"],
    ["HI", "en ready in 5 min"],
  ])("restores the saved choice %j", async (saved, shown) => {
    if (saved !== undefined) mockSaved.set("venrik.lang", saved);
    render(app);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it("draws English at once and switches when the saved choice has been read", async () => {
    const read = deferred<string | null>();
    getItem.mockReturnValueOnce(read.promise);
    render(app);
    expect(screen.getByText("en reading in 5 min")).toBeOnTheScreen();
    await act(async () => read.resolve("pa"));
    expect(screen.getByText("pa ready 5 ਮਿੰਟ ਵਿੱਚ")).toBeOnTheScreen();
  });

  it("is ready in English when the read fails", async () => {
    // The provider has no catch of its own: it becomes ready because the storage layer turns the
    // failed read into an ordinary result.
    getItem.mockRejectedValueOnce(new Error("keystore locked"));
    render(app);
    expect(await screen.findByText("en ready in 5 min")).toBeOnTheScreen();
  });

  it("switches at once, without waiting for the write, and comes up in the choice after a restart", async () => {
    const write = deferred<void>();
    // For this one call the pending promise replaces the memory store's own write, so nothing is
    // saved; the value is put into `mockSaved` by hand before the restart.
    setItem.mockReturnValueOnce(write.promise);
    const first = render(app);
    await screen.findByText("en ready in 5 min");
    fireEvent.press(screen.getByText("choose pa"));
    expect(screen.getByText("pa ready 5 ਮਿੰਟ ਵਿੱਚ")).toBeOnTheScreen();
    expect(setItem).toHaveBeenCalledWith("venrik.lang", "pa");

    mockSaved.set("venrik.lang", "pa");
    write.resolve();
    first.unmount();
    render(app);
    expect(await screen.findByText("pa ready 5 ਮਿੰਟ ਵਿੱਚ")).toBeOnTheScreen();
  });

  it("keeps a choice made before the saved one was read", async () => {
    const read = deferred<string | null>();
    getItem.mockReturnValueOnce(read.promise);
    render(app);
    fireEvent.press(screen.getByText("choose pa"));
    // The late "hi" is dropped because a choice was already made, yet the finished read still has
    // to turn `ready` true.
    await act(async () => read.resolve("hi"));
    expect(screen.getByText("pa ready 5 ਮਿੰਟ ਵਿੱਚ")).toBeOnTheScreen();
  });

  it.each([
    ["hi", "hi ready 5 मिनट में"],
    ["fr", "en ready in 5 min"],
  ])("draws its first frame in the saved choice %j once it was read ahead", async (saved, shown) => {
    // An unusable "fr" is remembered as "en", not as undefined, so the provider still starts ready
    // and skips its own read.
    mockSaved.set("venrik.lang", saved);
    await loadSavedLang();
    render(app);
    // No waiting: the very first frame is in the visitor's language, and nothing is read twice.
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it("gives a fixed English state outside any provider", () => {
    render(<Probe />);
    // The context's default answers here: its `setLang` does nothing and its `ready` stays false.
    fireEvent.press(screen.getByText("choose pa"));
    expect(screen.getByText("en reading in 5 min")).toBeOnTheScreen();
    expect(setItem).not.toHaveBeenCalled();
  });
});
