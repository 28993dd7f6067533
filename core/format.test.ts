/*
 * Holds the display formats to tables of input and expected text: rupee amounts, calendar days,
 * instants on the Indian clock, times ago and names. A calendar day is read from its text alone,
 * while an instant is first moved to IST, and separate tables keep that difference. Dates and
 * times that cannot be read come out as an empty text, or as null where a number is due. Two parts
 * need a special runtime: Hindi and Punjabi dates load a fresh module under a replaced
 * Intl.DateTimeFormat, and the last part runs in a child process in another time zone.
 */
import { execFileSync } from "child_process";
import path from "path";

import {
  addDays,
  dayOfWeekOf,
  daysBetween,
  firstName,
  fmtAgo,
  fmtDate,
  fmtDateTime,
  fmtDay,
  fmtDayMonth,
  fmtDayShort,
  fmtTime,
  initials,
  isDay,
  money,
  plural,
  todayIST,
  weekday,
  type Instant,
} from "./format";

afterEach(() => jest.useRealTimers());

describe("money", () => {
  // Digits are grouped as the last three and then pairs, and paise show only when they are not
  // zero after rounding: 1.999 becomes 2.00 and is written ₹2. In binary 2.675 lies slightly below
  // its value, so plain toFixed(2) would give 2.67. -0.001 rounds to zero and loses its sign. A
  // missing amount counts as 0, but one that is no finite number gives an empty text.
  it.each<[number | string | null | undefined, string]>([
    [999, "₹999"],
    [1000, "₹1,000"],
    [100000, "₹1,00,000"],
    [1234567, "₹12,34,567"],
    [123456789, "₹12,34,56,789"],
    [1234567.5, "₹12,34,567.50"],
    [0.05, "₹0.05"],
    [0.125, "₹0.13"],
    [2.675, "₹2.68"],
    [0.29, "₹0.29"],
    [1.999, "₹2"],
    [999.995, "₹1,000"],
    [-5, "-₹5"],
    [-1234.5, "-₹1,234.50"],
    [-0.001, "₹0"],
    [0, "₹0"],
    [undefined, "₹0"],
    [null, "₹0"],
    ["", "₹0"],
    ["150", "₹150"],
    [1e21, "₹1,00,00,00,00,00,00,00,00,00,000"],
    ["abc", ""],
    [NaN, ""],
    [Infinity, ""],
  ])("money(%p) is %p", (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe("calendar days", () => {
  // The last column counts weekdays from Sunday as 0. The day is taken as written: 23:00Z on 4
  // January is already the 5th in India, yet the row says 4. A day that does not exist is refused,
  // where Date.UTC would roll 29 February 2023 over to 1 March.
  it.each<[string | null | undefined, string, string, string, string, number | null]>([
    ["2025-01-05", "5 Jan 2025", "Sun, 5 Jan", "5 Jan", "Sun", 0],
    ["2025-12-31", "31 Dec 2025", "Wed, 31 Dec", "31 Dec", "Wed", 3],
    ["2024-02-29", "29 Feb 2024", "Thu, 29 Feb", "29 Feb", "Thu", 4],
    ["2025-01-04T23:00:00Z", "4 Jan 2025", "Sat, 4 Jan", "4 Jan", "Sat", 6],
    ["2025-1-5", "5 Jan 2025", "Sun, 5 Jan", "5 Jan", "Sun", 0],
    ["2023-02-29", "", "", "", "", null],
    ["2025-13-01", "", "", "", "", null],
    ["05-01-2025", "", "", "", "", null],
    ["soon", "", "", "", "", null],
    ["", "", "", "", "", null],
    [null, "", "", "", "", null],
    [undefined, "", "", "", "", null],
  ])("%p", (date, day, short, dayMonth, name, index) => {
    expect([fmtDay(date), fmtDayShort(date), fmtDayMonth(date)]).toEqual([day, short, dayMonth]);
    expect([weekday(date ?? ""), dayOfWeekOf(date ?? "")]).toEqual([name, index]);
  });

  // A part of a day is rounded, so 1.6 adds 2 days. 1e9 days lies beyond the range of Date, which
  // ends 100 million days from 1970, and gives an empty text as NaN does.
  it.each([
    ["2025-01-31", 1, "2025-02-01"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2025-03-01", -1, "2025-02-28"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2025-01-05", 0, "2025-01-05"],
    ["2025-01-05", 365, "2026-01-05"],
    ["2025-01-05", 1.6, "2025-01-07"],
    ["2025-01-05", NaN, ""],
    ["2025-01-05", 1e9, ""],
    ["2025-02-30", 1, ""],
  ])("addDays(%p, %p) is %p", (date, days, result) => {
    expect(addDays(date, days)).toBe(result);
  });

  // Calendar days are counted, not spans of 24 hours: 23:59 to 00:01 is two minutes but one day.
  it.each([
    ["2025-01-01", "2025-01-05", 4],
    ["2025-01-05", "2025-01-01", -4],
    ["2024-02-28", "2024-03-01", 2],
    ["2024-12-31", "2025-01-01", 1],
    ["2025-01-05T23:59", "2025-01-06T00:01", 1],
    ["2025-01-05", "2025-01-05", 0],
    ["2025-01-05", "someday", null],
  ])("daysBetween(%p, %p) is %p", (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  // The strict form that dates in content must have: the readers above also take looser texts.
  it.each<[unknown, boolean]>([
    ["2025-01-05", true],
    ["0099-12-31", true],
    ["2023-02-29", false],
    ["2025-1-5", false],
    ["2025-01-05T00:00:00Z", false],
    [" 2025-01-05", false],
    [20250105, false],
    [null, false],
  ])("isDay(%p) is %p", (text, day) => {
    // The year 0099 would trip a check built on Date.UTC alone, which takes years 0 to 99 as 1900
    // to 1999. Values that are not text give false, not an exception.
    expect(isDay(text)).toBe(day);
  });
});

describe("instants on the IST clock", () => {
  // IST is UTC+5:30 all year, so 18:30Z is midnight and already the next date. A text without a
  // zone is read as UTC, although JavaScript itself takes a date with a time as local; a bare date
  // is midnight UTC and so 5:30 AM.
  it.each<[Instant | null | undefined, string, string]>([
    ["2025-01-04T18:30:00Z", "12:00 AM", "5 Jan 2025, 12:00 AM"],
    ["2025-01-05T06:30:00Z", "12:00 PM", "5 Jan 2025, 12:00 PM"],
    ["2025-01-05T03:35:00Z", "9:05 AM", "5 Jan 2025, 9:05 AM"],
    ["2025-01-05T18:45:00Z", "12:15 AM", "6 Jan 2025, 12:15 AM"],
    ["2025-01-05T18:45:00.999Z", "12:15 AM", "6 Jan 2025, 12:15 AM"],
    ["2025-01-06T00:15:00+05:30", "12:15 AM", "6 Jan 2025, 12:15 AM"],
    ["2025-01-05T13:45:00-0500", "12:15 AM", "6 Jan 2025, 12:15 AM"],
    ["2025-01-05T18:45:00", "12:15 AM", "6 Jan 2025, 12:15 AM"],
    ["2025-01-05 18:45", "12:15 AM", "6 Jan 2025, 12:15 AM"],
    ["2025-01-05", "5:30 AM", "5 Jan 2025, 5:30 AM"],
    [Date.UTC(2025, 0, 5, 18, 45), "12:15 AM", "6 Jan 2025, 12:15 AM"],
    [new Date(Date.UTC(2025, 0, 5, 18, 45)), "12:15 AM", "6 Jan 2025, 12:15 AM"],
    ["2025-01-05T25:00:00Z", "", ""],
    ["yesterday", "", ""],
    [new Date(NaN), "", ""],
    ["", "", ""],
    [null, "", ""],
    [undefined, "", ""],
  ])("%p", (instant, time, dateTime) => {
    expect([fmtTime(instant), fmtDateTime(instant)]).toEqual([time, dateTime]);
  });

  it.each([
    ["2025-01-05T18:29:59Z", "2025-01-05"],
    ["2025-01-05T18:30:00Z", "2025-01-06"],
  ])("todayIST at %s is %s", (iso, date) => {
    // 18:29:59Z is 23:59:59 in India, and one second later the date changes.
    jest.useFakeTimers().setSystemTime(new Date(iso));
    expect(todayIST()).toBe(date);
  });

  it("gives the empty text for an unreadable instant", () => {
    expect(todayIST("later")).toBe("");
  });
});

describe("dates in Hindi and Punjabi", () => {
  // A day in every month, then a week of days.
  const DAYS = [
    ...Array.from({ length: 12 }, (_, m) => `2026-${String(m + 1).padStart(2, "0")}-15`),
    ...Array.from({ length: 7 }, (_, d) => `2026-12-${20 + d}`),
  ];
  // Taken before a test replaces the constructor, so the expected texts and the other locales
  // still come from the real one.
  const RealDateTimeFormat = Intl.DateTimeFormat;
  /** What full locale data give: this runtime carries them. */
  const full = (locale: string, options: Intl.DateTimeFormatOptions, day: string) =>
    new RealDateTimeFormat(locale, { ...options, timeZone: "UTC" }).format(new Date(`${day}T00:00:00Z`));
  const SHORT: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short" };
  const WITH_YEAR: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };

  afterEach(() => {
    Intl.DateTimeFormat = RealDateTimeFormat;
  });

  /** A fresh format module on a runtime whose formatter for hi-IN and pa-IN is `lacking`, until the test ends. */
  function loadedWithout(lacking: (options?: Intl.DateTimeFormatOptions) => Intl.DateTimeFormat): typeof import("./format") {
    Intl.DateTimeFormat = function (locale?: string | string[], options?: Intl.DateTimeFormatOptions) {
      return locale === "hi-IN" || locale === "pa-IN" ? lacking(options) : new RealDateTimeFormat(locale, options);
    } as unknown as typeof Intl.DateTimeFormat;
    let loaded: typeof import("./format") | undefined;
    // Loads a separate copy of the module, so nothing the copy imported above worked out with the
    // real formatter is reused. The callback runs at once, so loaded is set when isolateModules
    // returns.
    jest.isolateModules(() => {
      loaded = require("./format");
    });
    return loaded as typeof import("./format");
  }

  /** A formatter whose month and weekday parts are replaced, as partial locale data give them. */
  const withWords = (options: Intl.DateTimeFormatOptions | undefined, word: (part: Intl.DateTimeFormatPart) => string) => {
    const real = new RealDateTimeFormat("hi-IN", options);
    const parts = (date?: Date | number) =>
      real.formatToParts(date).map((part) => (part.type === "month" || part.type === "weekday" ? { ...part, value: word(part) } : part));
    return Object.assign(Object.create(real) as Intl.DateTimeFormat, {
      formatToParts: parts,
      format: (date?: Date | number) => parts(date).map((part) => part.value).join(""),
      resolvedOptions: () => real.resolvedOptions(),
    });
  };

  const LACKING: [string, (options?: Intl.DateTimeFormatOptions) => Intl.DateTimeFormat][] = [
    ["falls back to English", (options) => new RealDateTimeFormat("en-US", options)],
    ["writes months as M01", (options) => withWords(options, (part) => (part.type === "month" ? "M01" : part.value))],
    ["claims the language but gives English words", (options) => withWords(options, () => "Jan")],
    [
      "refuses the locale",
      () => {
        // Thrown while the formatter is being made, so there is no object whose words or locale
        // could be checked.
        throw new RangeError("Incorrect locale information provided");
      },
    ],
  ];

  // The same texts are expected whatever the runtime lacks. The 19 days cover each month and, from
  // 20 to 26 December, each weekday, so one wrong word in either language fails.
  it.each(LACKING)("gives the words full locale data give on a runtime that %s", (_, lacking) => {
    const format = loadedWithout(lacking);
    for (const [lang, locale] of [["hi", "hi-IN"], ["pa", "pa-IN"]] as const) {
      for (const day of DAYS) {
        expect([lang, format.fmtDate(day, lang)]).toEqual([lang, full(locale, SHORT, day)]);
        expect([lang, format.fmtDay(day, lang)]).toEqual([lang, full(locale, WITH_YEAR, day)]);
      }
    }
    // English and the fixed forms are not touched.
    expect(format.fmtDate("2026-12-25", "en")).toBe(full("en-IN", SHORT, "2026-12-25"));
    expect(format.fmtDay("2026-12-25")).toBe("25 Dec 2026");
  });

  it("keeps what the runtime's own locale data give, and the clock time as it is", () => {
    expect(fmtDate("2026-12-25", "pa")).toBe(full("pa-IN", SHORT, "2026-12-25"));
    // 2025-01-05 18:45 UTC is 12:15 AM on the 6th in IST.
    expect(fmtDateTime("2025-01-05T18:45:00Z", "hi")).toBe(`${full("hi-IN", WITH_YEAR, "2025-01-06")}, 12:15 AM`);
    expect(fmtDateTime("2025-01-05T18:45:00Z", "pa")).toBe("6 ਜਨ 2025, 12:15 AM");
    expect(fmtDateTime("2025-01-05T18:45:00Z")).toBe("6 Jan 2025, 12:15 AM");
    expect(fmtDateTime("2025-01-05T18:45:00Z", "fr")).toBe("6 Jan 2025, 12:15 AM");
    expect(fmtDay("2025-02-30", "hi")).toBe("");
  });
});

describe("fmtAgo", () => {
  const MIN = 60000;
  const HOUR = 60 * MIN;

  // The third column is how far back the time lies, in milliseconds. Within 24 hours the elapsed
  // time counts, rounded down: one millisecond short of an hour is 59 min. Beyond that the IST
  // date decides, so 25 hours may give Yesterday or a full date.
  it.each<[string, string, number, string]>([
    ["a moment ago", "2025-01-06T18:00:00Z", 59000, "Just now"],
    ["in the future", "2025-01-06T18:00:00Z", -5 * MIN, "Just now"],
    ["minutes ago", "2025-01-06T18:00:00Z", 5 * MIN, "5 min ago"],
    ["just under an hour ago", "2025-01-06T18:00:00Z", 60 * MIN - 1, "59 min ago"],
    ["an hour ago", "2025-01-06T18:00:00Z", HOUR, "1 hour ago"],
    ["hours ago", "2025-01-06T18:00:00Z", 24 * HOUR - 1, "23 hours ago"],
    // 23:30 IST on the 6th: 25 and 47 hours back are both on the 5th in IST.
    ["25 hours ago, the IST day before", "2025-01-06T18:00:00Z", 25 * HOUR, "Yesterday"],
    ["47 hours ago, the IST day before", "2025-01-06T18:00:00Z", 47 * HOUR, "Yesterday"],
    // 00:10 IST on the 7th: 25 hours back is 23:10 IST on the 5th.
    ["25 hours ago, two IST days before", "2025-01-06T18:40:00Z", 25 * HOUR, "5 Jan 2025"],
    ["days ago", "2025-01-06T18:00:00Z", 72 * HOUR, "3 Jan 2025"],
  ])("%s", (_, now, ago, text) => {
    jest.useFakeTimers().setSystemTime(new Date(now));
    expect(fmtAgo(Date.now() - ago)).toBe(text);
  });

  it("reads a time stamp text and gives the empty text for an unreadable one", () => {
    jest.useFakeTimers().setSystemTime(new Date("2025-01-06T18:00:00Z"));
    expect(fmtAgo("2025-01-06T17:55:00Z")).toBe("5 min ago");
    expect(fmtAgo("not a time")).toBe("");
  });
});

describe("words", () => {
  // Exactly 1 takes the singular; 0 and 1.5 take the plural.
  it.each([
    [1, "1 stop"],
    [0, "0 stops"],
    [2, "2 stops"],
    [1.5, "1.5 stops"],
  ])("plural(%p) is %p", (n, text) => {
    expect(plural(n, "stop", "stops")).toBe(text);
  });

  // Runs of spaces, tabs or line breaks part the words, and initials come from the first two, so
  // devi adds none. Letters are taken by code point: 𝓪 is two UTF-16 units and must not be halved,
  // and रानी gives र without its vowel sign.
  it.each<[string | null | undefined, string, string]>([
    ["  asha   rani devi  ", "asha", "AR"],
    ["\tasha\nrani", "asha", "AR"],
    ["asha", "asha", "A"],
    ["आशा रानी", "आशा", "आर"],
    ["𝓪sha 𝓻ani", "𝓪sha", "𝓪𝓻"],
    ["   ", "", ""],
    ["", "", ""],
    [null, "", ""],
    [undefined, "", ""],
  ])("%p", (name, first, letters) => {
    expect([firstName(name), initials(name)]).toEqual([first, letters]);
  });
});

describe("on a phone in another time zone", () => {
  // Jest's setup pins the phone to St John's (UTC-3:30). Here the same rules run in a child process
  // on Kiritimati (UTC+14), where a slip into local time moves dates the other way.
  const NOW = Date.UTC(2025, 0, 6, 18, 0); // 23:30 IST on the 6th; 08:00 on the 7th in Kiritimati
  // Arguments travel as JSON, so an instant is given as a number or a text and not as a Date.
  // 23:30 in India is 23 × 60 + 30 = 1410 minutes. By local time NOW falls on the 7th, so a slip
  // there would make runsToday false for a range of the 6th alone.
  const cases: [module: "format" | "timetable", fn: string, args: unknown[], expected: unknown][] = [
    ["format", "todayIST", [], "2025-01-06"],
    ["timetable", "todayIST", [Date.UTC(2025, 0, 6, 18, 30)], "2025-01-07"],
    ["timetable", "nowMinutesIST", [], 1410],
    ["timetable", "runsToday", [{ fromDate: "2025-01-06", toDate: "2025-01-06" }], true],
    ["format", "fmtDateTime", [Date.UTC(2025, 0, 5, 18, 45)], "6 Jan 2025, 12:15 AM"],
    ["format", "fmtDateTime", ["2025-01-05T12:00:00"], "5 Jan 2025, 5:30 PM"],
    ["format", "fmtTime", ["2025-01-05T18:45:00Z"], "12:15 AM"],
    ["format", "fmtDayShort", ["2025-01-04"], "Sat, 4 Jan"],
    ["format", "dayOfWeekOf", ["2025-01-04"], 6],
    ["format", "addDays", ["2024-03-01", -1], "2024-02-29"],
    ["format", "daysBetween", ["2025-01-01", "2025-01-05"], 4],
    ["format", "fmtAgo", [NOW - 25 * 3600000], "Yesterday"],
    ["format", "fmtAgo", [NOW - 49 * 3600000], "4 Jan 2025"],
  ];

  // Runs the cases under TZ through tsx, with the clock stopped at NOW; prints the zone's offset too.
  const probe = `
    const { now, cases, dir } = JSON.parse(process.argv[1]);
    Date.now = () => now;
    const modules = { format: require(dir + "/format.ts"), timetable: require(dir + "/timetable.ts") };
    const results = cases.map(([module, fn, args]) => modules[module][fn](...args));
    process.stdout.write(JSON.stringify({ offset: new Date(now).getTimezoneOffset(), results }));
  `;

  it("gives the same IST results on Kiritimati", () => {
    // The zone is set in the environment the child starts with, so this process keeps its own.
    // With -e there is no script path, which makes the JSON argv[1]. A child that exits with an
    // error makes this call throw and so fails the test.
    const out = execFileSync(
      process.execPath,
      ["--import", "tsx", "-e", probe, JSON.stringify({ now: NOW, cases, dir: __dirname })],
      { cwd: path.resolve(__dirname, ".."), env: { ...process.env, TZ: "Pacific/Kiritimati" }, encoding: "utf8" },
    );
    const { offset, results } = JSON.parse(out) as { offset: number; results: unknown[] };
    // The offset is UTC minus local time in minutes, so UTC+14 gives -14 × 60 = -840. Without this
    // check the results could pass although the child had ignored the zone.
    expect(offset).toBe(-840);
    expect(results).toEqual(cases.map((c) => c[3]));
  });
});
