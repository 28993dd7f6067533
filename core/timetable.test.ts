/*
 * Pins down how a route's timetable becomes departure minutes, stop times and clock texts. Small
 * builders make routes of the two kinds, an explicit list or a frequency, and the tables run them
 * through parsing, expansion, filtering by the current minute and date, and formatting. Minute
 * values past 1439 must survive unwrapped until a text is made, or until yesterday's departures
 * are moved onto today. The current minute and date are mostly passed in; tests of the defaults
 * set a fake system clock.
 */
import type { Route } from "./bundle";
import * as format from "./format";
import { tr, type Translate } from "./i18n";
import {
  departureMinutes,
  fmt12,
  fmtMin,
  nextTimes,
  nowMinutesIST,
  runsToday,
  stopTimes,
  timingLine,
  toHHMM,
  toMin,
  todayIST,
  upcomingTimes,
} from "./timetable";

/**
 * The given fields are spread last and so override the defaults. No timing type or dates are set,
 * which makes a bare route a frequency route without date bounds.
 */
function route(fields: Partial<Route>): Route {
  return { id: 1, code: "S1", name: "Shuttle", stops: [], phones: [], ...fields };
}

const times = (...departures: string[]) => route({ timingType: "times", departures });
/**
 * Leaves timingType unset, so departureMinutes takes its frequency branch.
 */
const every = (firstDeparture: string, lastDeparture: string, everyMinutes?: number | null) =>
  route({ firstDeparture, lastDeparture, everyMinutes });

const en: Translate = (key, values) => tr("en", key, values);

// Some tests freeze the system time; without this the frozen clock would leak into the tests after
// them.
afterEach(() => jest.useRealTimers());

describe("clock texts", () => {
  // The hour decides whether a text reads at all; a bad minute only counts as 0. So "9:xx" is 540
  // while "9am" and "9.5:00" are null. Hours may exceed 23: "25:30" is 25 * 60 + 30 = 1530. A
  // third part, as in "9:30:15", is ignored.
  it.each<[string | null | undefined, number | null]>([
    ["09:05", 545],
    ["9:5", 545],
    ["9", 540],
    ["00:00", 0],
    ["24:15", 1455],
    ["25:30", 1530],
    ["9:xx", 540],
    ["9:", 540],
    ["9:30:15", 570],
    [" 9 : 30 ", 570],
    ["abc", null],
    ["", null],
    [":30", null],
    ["-1:00", null],
    ["9.5:00", null],
    ["9am", null],
    [null, null],
    [undefined, null],
  ])("toMin(%p) is %p", (text, minutes) => {
    expect(toMin(text)).toBe(minutes);
  });

  it("reads a departure that arrived as a JSON number", () => {
    expect(toMin(9 as unknown as string)).toBe(540);
  });

  // Negative values wrap backwards: -30 % 1440 stays -30 in JavaScript, and adding 1440 gives
  // 1410, which is 23:30. A fraction is floored before wrapping.
  it.each([
    [0, "00:00"],
    [545, "09:05"],
    [1439, "23:59"],
    [1440, "00:00"],
    [1450, "00:10"],
    [2 * 1440 + 61, "01:01"],
    [-30, "23:30"],
    [-1441, "23:59"],
    [545.9, "09:05"],
    [NaN, ""],
    [Infinity, ""],
  ])("toHHMM(%p) is %p", (minutes, text) => {
    expect(toHHMM(minutes)).toBe(text);
  });

  // Minutes above 59 carry into the hour: "10:75" is 675 minutes, shown as 11:15 AM. A text that
  // toMin cannot read comes back unchanged.
  it.each([
    ["00:00", "12:00 AM"],
    ["00:05", "12:05 AM"],
    ["9:5", "9:05 AM"],
    ["11:59", "11:59 AM"],
    ["12:00", "12:00 PM"],
    ["12:30", "12:30 PM"],
    ["13:45", "1:45 PM"],
    ["23:59", "11:59 PM"],
    ["10:75", "11:15 AM"],
    ["24:30", "12:30 AM"],
    ["18", "6:00 PM"],
    ["TBA", "TBA"],
    ["", ""],
  ])("fmt12(%p) is %p", (text, shown) => {
    expect(fmt12(text)).toBe(shown);
  });

  it.each([
    [1450, "12:10 AM"],
    [1530, "1:30 AM"],
    [-30, "11:30 PM"],
    [NaN, ""],
  ])("fmtMin(%p) is %p", (minutes, shown) => {
    expect(fmtMin(minutes)).toBe(shown);
  });
});

describe("departureMinutes", () => {
  // A frequency steps from the first departure and stops at the last value not past the bound:
  // 06:00 to 06:50 by 20 gives 360, 380 and 400, since 420 exceeds 410. The interval is rounded
  // before stepping, so 7.5 walks in eights. An end after midnight must be written as 24 or more;
  // "02:00" is 120, below the start of 1320, and gives an empty list.
  it.each<[string, Route, number[]]>([
    ["drops repeats and sorts", times("07:30", "7:30", "06:00"), [360, 450]],
    ["keeps after-midnight values unwrapped", times("24:15", "23:50"), [1430, 1455]],
    ["skips entries that are no clock time", times("abc", "", "9"), [540]],
    ["has none for an empty list", times(), []],
    ["has none without a list", route({ timingType: "times" }), []],
    ["has none for a list that is no array", route({ timingType: "times", departures: "07:30" as unknown as string[] }), []],
    ["includes the last only on the step", every("06:00", "06:50", 20), [360, 380, 400]],
    ["gives one departure when first = last", every("06:00", "06:00", 20), [360]],
    ["runs past midnight with an hour of 24 or more", every("23:30", "24:30", 30), [1410, 1440, 1470]],
    ["has none when the last is before the first", every("22:00", "02:00", 30), []],
    ["has none for an interval of 0", every("06:00", "07:00", 0), []],
    ["has none for an absent interval", every("06:00", "07:00", null), []],
    ["has none for an interval below 1", every("06:00", "07:00", 0.5), []],
    ["has none for a negative interval", every("06:00", "07:00", -15), []],
    ["has none for a NaN interval", every("06:00", "07:00", NaN), []],
    ["has none for an endless interval", every("06:00", "07:00", Infinity), []],
    ["has none for an interval given as text", every("06:00", "07:00", "15" as unknown as number), []],
    ["rounds a fractional interval to whole minutes", every("06:00", "06:30", 7.5), [360, 368, 376, 384]],
    ["rounds an interval just above 1 down", every("06:00", "06:03", 1.4), [360, 361, 362, 363]],
    ["has none without a first departure", every("", "07:00", 15), []],
    ["has none without a last departure", route({ firstDeparture: "06:00", everyMinutes: 15 }), []],
    ["has none when a bound is no clock time", every("six", "07:00", 15), []],
    ["reads any other timing type as a frequency", route({ timingType: "Times", departures: ["09:00"], firstDeparture: "06:00", lastDeparture: "06:00", everyMinutes: 5 }), [360]],
  ])("%s", (_, r, minutes) => {
    expect(departureMinutes(r)).toEqual(minutes);
  });

  it("stops at 500 departures", () => {
    // A departure each minute of the day would make 1440 values. The cap keeps the earliest 500,
    // and as the first is 0, index 499 holds minute 499.
    const minutes = departureMinutes(every("00:00", "23:59", 1));
    expect(minutes).toHaveLength(500);
    expect(minutes[499]).toBe(499);
  });
});

describe("stop times", () => {
  it("adds the offset without wrapping", () => {
    // 23:50 is 1430, and 20 minutes down the route it becomes 1450 rather than 10, which would
    // sort before 380.
    expect(stopTimes(times("06:00", "23:50"), 20)).toEqual([380, 1450]);
  });

  it("has none for an offset that is no number", () => {
    // Adding NaN would turn each departure into NaN instead of leaving the list empty.
    expect(stopTimes(times("06:00"), NaN)).toEqual([]);
  });

  // Five departures, more than the default count of 3, so the first row below also shows the
  // default cut: 780 is left out.
  const hourly = times("09:00", "10:00", "11:00", "12:00", "13:00");
  // The columns are route, offset, current minute, count and expected minutes. A negative count
  // must be clamped to 0, because slice(0, -1) would return all but the last departure. Dates play
  // no part here: a value such as 1455 is later than any minute of the day and always counts as to
  // come.
  it.each<[string, Route, number, number, number | undefined, number[]]>([
    ["lists a departure at the current minute", hourly, 0, 600, undefined, [600, 660, 720]],
    ["cuts to the count", hourly, 0, 600, 1, [600]],
    ["gives none for a count of 0", hourly, 0, 600, 0, []],
    ["gives none for a negative count", hourly, 0, 600, -1, []],
    ["gives none after the last", hourly, 0, 781, undefined, []],
    ["counts after-midnight values as to come", times("23:50", "24:15"), 0, 1435, undefined, [1455]],
    ["counts an offset past midnight as to come at midnight", times("23:50"), 20, 0, undefined, [1450]],
    ["counts an early-morning time as past once it is", times("00:30", "22:00"), 0, 31, undefined, [1320]],
  ])("nextTimes %s", (_, r, offset, now, count, expected) => {
    expect(nextTimes(r, offset, now, count)).toEqual(expected);
  });

  it("shows a departure after midnight on the wrapped clock", () => {
    // At 1435 the 23:50 departure (1430) has gone. The remaining 1455 wraps to 15 only when it is
    // formatted.
    expect(nextTimes(times("23:50", "24:15"), 0, 1435).map(fmtMin)).toEqual(["12:15 AM"]);
  });
});

describe("upcomingTimes", () => {
  // As minutes these are 1200, 1410, 1480 and 1530. The last two belong to the service day before,
  // so on the following date they leave at 40 and 90.
  const night = route({ timingType: "times", departures: ["20:00", "23:30", "24:40", "25:30"], fromDate: "2025-01-03", toDate: "2025-01-05" });
  // Today and yesterday are checked against the date range separately. On the 6th only yesterday
  // ran, which leaves 40 and 90; on the 3rd only today runs, so those two are missing. An offset
  // is added before the day is subtracted: 1480 + 30 - 1440 = 70.
  it.each<[string, number, number, string, number[]]>([
    ["lists tonight's departures late in the evening", 0, 1400, "2025-01-04", [1410, 1480, 1530]],
    ["keeps yesterday's after-midnight departures after midnight", 0, 20, "2025-01-04", [40, 90, 1200]],
    ["moves them down the route with the stop's offset", 30, 50, "2025-01-04", [70, 120, 1230]],
    ["keeps them on the day after the last running day", 0, 20, "2025-01-06", [40, 90]],
    ["has none before the first running day", 0, 20, "2025-01-03", [1200, 1410, 1480]],
    ["has none on a day that neither runs nor follows one", 0, 20, "2025-01-08", []],
    ["drops yesterday's once they have left", 0, 91, "2025-01-04", [1200, 1410, 1480]],
  ])("%s", (_, offset, now, today, expected) => {
    expect(upcomingTimes(night, offset, now, today)).toEqual(expected);
  });

  it("lists a minute served by both days once, and cuts to the count", () => {
    // Without date bounds both days run. Yesterday's 24:40 and today's 00:40 both fall on minute
    // 40, which must be listed once; today's own 24:40 stays at 1480.
    const both = route({ timingType: "times", departures: ["00:40", "24:40"] });
    expect(upcomingTimes(both, 0, 10, "2025-01-04")).toEqual([40, 1480]);
    expect(upcomingTimes(both, 0, 10, "2025-01-04", 1)).toEqual([40]);
  });
});

describe("IST clock", () => {
  // IST is 330 minutes ahead of UTC, so its day turns at 18:30 UTC: 1110 + 330 = 1440, which wraps
  // to 0. The last row lies 331 minutes before the epoch and gives -1, which must wrap to 1439.
  it.each([
    ["2025-01-05T18:29:59Z", 1439],
    ["2025-01-05T18:30:00Z", 0],
    ["2025-01-05T03:30:00Z", 540],
    ["1970-01-01T00:00:00Z", 330],
    ["1969-12-31T18:29:00Z", 1439],
  ])("nowMinutesIST at %s is %p", (iso, minutes) => {
    expect(nowMinutesIST(new Date(iso))).toBe(minutes);
    // The same instant as epoch milliseconds must give the same minute as the Date.
    expect(nowMinutesIST(Date.parse(iso))).toBe(minutes);
  });

  it("reads the current time by default", () => {
    // 20:00 UTC is 1200 + 330 = 1530, minute 90 of the next IST day, so the minute and the date
    // must both roll over.
    jest.useFakeTimers().setSystemTime(new Date("2025-01-05T20:00:00Z"));
    expect(nowMinutesIST()).toBe(90);
    expect(todayIST()).toBe("2025-01-06");
  });

  it("gives midnight for an invalid Date", () => {
    expect(nowMinutesIST(new Date(NaN))).toBe(0);
  });

  it.each([
    ["2025-01-05T18:29:59Z", "2025-01-05"],
    ["2025-01-05T18:30:00Z", "2025-01-06"],
    ["2024-12-31T18:30:00Z", "2025-01-01"],
  ])("todayIST at %s is %s", (iso, date) => {
    expect(todayIST(new Date(iso))).toBe(date);
  });

  it("is the formatting module's todayIST, not a copy of it", () => {
    // Compares function identity, so a second implementation with equal results would still fail.
    expect(todayIST).toBe(format.todayIST);
  });
});

describe("runsToday", () => {
  const bounded = route({ fromDate: "2025-01-03", toDate: "2025-01-05" });
  // Dates in YYYY-MM-DD form sort as text in calendar order, and both bounds are inclusive. Other
  // values must be discarded first: "tomorrow" sorts after any date and would never end the
  // service, while "soon" as a start would hide the route.
  it.each<[string, Route, string, boolean]>([
    ["before the range", bounded, "2025-01-02", false],
    ["on the first day", bounded, "2025-01-03", true],
    ["on the last day", bounded, "2025-01-05", true],
    ["after the range", bounded, "2025-01-06", false],
    ["with an empty end", route({ fromDate: "2025-01-03", toDate: "" }), "2030-12-31", true],
    ["with a null start", route({ fromDate: null, toDate: "2025-01-05" }), "2000-01-01", true],
    ["with no bounds", route({}), "2025-07-15", true],
    // Organisers' slips count as no bound rather than as a bound compared letter by letter.
    ["with a number as the start", route({ fromDate: 20250103 as unknown as string }), "2025-01-04", true],
    ["with a word as the end", route({ fromDate: "2025-01-03", toDate: "tomorrow" }), "2030-12-31", true],
    ["with a word as the start", route({ fromDate: "soon", toDate: "2025-01-05" }), "2025-01-04", true],
  ])("%s", (_, r, date, runs) => {
    expect(runsToday(r, date)).toBe(runs);
  });

  it("defaults to today in IST, which may already be the next day", () => {
    // 20:00 UTC on the 5th is 01:30 on the 6th in IST, and still the 5th on the phone's clock.
    jest.useFakeTimers().setSystemTime(new Date("2025-01-05T20:00:00Z"));
    // The two checks together tell IST from UTC: on a UTC date of the 5th, the first would be
    // false and the second true.
    expect(runsToday(route({ fromDate: "2025-01-06" }))).toBe(true);
    expect(runsToday(route({ toDate: "2025-01-05" }))).toBe(false);
  });
});

describe("timingLine", () => {
  // First and last come from the computed departures, not from the route's stated bounds: with 7.5
  // rounded to 8, the line ends at 384, 6:24 AM, although the bound is 06:30. The same rounded
  // interval is the one shown.
  it.each<[string, Route, string]>([
    ["frequency", every("06:00", "22:00", 15), "Every 15 min · First 6:00 AM · Last 10:00 PM"],
    ["past midnight", every("22:00", "25:00", 30), "Every 30 min · First 10:00 PM · Last 1:00 AM"],
    ["rounded interval", every("06:00", "06:30", 7.5), "Every 8 min · First 6:00 AM · Last 6:24 AM"],
    ["explicit list", times("18:00", "07:15", "12:30"), "First 7:15 AM · Last 6:00 PM"],
    ["single departure", times("24:15"), "First 12:15 AM · Last 12:15 AM"],
    ["no departures", every("22:00", "02:00", 30), ""],
    ["no interval", every("06:00", "22:00", 0), ""],
  ])("%s", (_, r, line) => {
    expect(timingLine(r, en)).toBe(line);
  });

  it("follows the language of the translator", () => {
    // Only the words come from the translator; the clock texts keep AM and PM in any language.
    expect(timingLine(every("06:00", "07:00", 30), (key, values) => tr("hi", key, values))).toBe(
      "हर 30 मिनट · पहली 6:00 AM · आखिरी 7:00 AM",
    );
  });
});
