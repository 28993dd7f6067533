/*
 * Pins down which events the home screen picks and in what order. Each row writes its events as
 * short texts, which `event` turns into records; `upcomingEvents` runs on them with a fixed day,
 * and only the titles are compared. Records that the short form cannot express, such as a numeric
 * date, are built by hand in the last test.
 */
import type { Event } from "../../core/bundle";
import { upcomingEvents } from "./upcomingEvents";

const TODAY = "2025-11-06";

/** "title@date time" with an optional "!" for a highlight: the table stays readable. */
function event(line: string): Event {
  const [head = "", when = ""] = line.split("@");
  // Without a space after the date `startTime` stays undefined, which is how the table writes an
  // event with no start time.
  const [date = "", startTime] = when.split(" ");
  const title = head.replace("!", "");
  return { id: title, title, date, startTime, isHighlight: head.endsWith("!") };
}

const titles = (events: Event[]) => events.map((e) => e.title);

describe("upcomingEvents", () => {
  it.each([
    ["nothing from nothing", [], []],
    ["only days from today on, as texts", ["old@2025-11-05", "now@2025-11-06", "next@2025-11-07"], ["now", "next"]],
    ["the first three in bundle order", ["a@2025-11-07", "b@2025-11-08", "c@2025-11-09", "d@2025-11-10"], ["a", "b", "c"]],
    [
      "a later highlight displacing an earlier ordinary event",
      ["a@2025-11-06", "b@2025-11-07", "c@2025-11-08", "star!@2025-11-09"],
      ["a", "b", "star"],
    ],
    [
      "the chosen three sorted by date and start time",
      ["late@2025-11-07 18:00", "early@2025-11-07 09:00", "first@2025-11-06 20:00"],
      ["first", "early", "late"],
    ],
    [
      "an event without a start time before one at 9:00 on the same day",
      ["timed@2025-11-06 09:00", "allDay@2025-11-06"],
      ["allDay", "timed"],
    ],
    [
      "equal keys in highlighted-first order",
      ["plain@2025-11-06 10:00", "star!@2025-11-06 10:00"],
      ["star", "plain"],
    ],
    // Compared as texts, as the bundle writes them: "9:30" sorts after "10:00".
    ["start times compared as texts", ["nine@2025-11-06 9:30", "ten@2025-11-06 10:00"], ["ten", "nine"]],
  ])("gives %s", (_, lines, expected) => {
    expect(titles(upcomingEvents(lines.map(event), TODAY))).toEqual(expected);
  });

  it("skips dates that are no text and reads a start time sent as a number", () => {
    const odd = [
      { id: 1, title: "numbered", date: 20251107 },
      { id: 2, title: "none" },
      { id: 3, title: "nine", date: TODAY, startTime: 9 },
      { id: 4, title: "object", date: TODAY, startTime: { h: 8 } },
    ] as unknown as Event[];
    // The numeric and the missing date drop out. "object" comes first because its start time reads
    // as empty text, and the bare date sorts before the date followed by "9".
    expect(titles(upcomingEvents(odd, TODAY))).toEqual(["object", "nine"]);
  });
});
