/*
 * Checks how a single CSV cell is written, then exports one day's requests through the admin
 * command and the staff path and expects the same text from both. Each export test starts its own
 * server, so request ids begin at 1, and the helper that files the requests relies on that.
 */
import { runAdmin } from "./adminCommand";
import { csvCell } from "./helpExport";
import { signInStaff, startTestServer, type TestServer } from "./testServer";

describe("csvCell", () => {
  // A text starting with =, +, -, @ or a tab gets an apostrophe in front, so a spreadsheet does
  // not run it as a formula. Quoting comes after that, which puts the apostrophe inside the
  // quotes.
  it.each([
    [null, ""],
    [12.5, "12.5"],
    ["plain", "plain"],
    ["Near gate 2, by the tent", '"Near gate 2, by the tent"'],
    ['She said "wait"', '"She said ""wait"""'],
    ["line one\nline two", '"line one\nline two"'],
    ["=HYPERLINK(\"http://x\")", "\"'=HYPERLINK(\"\"http://x\"\")\""],
    ["+91 98765 43210", "'+91 98765 43210"],
    ["-2+3", "'-2+3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\t=1", "'\t=1"],
  ])("writes %j as %s", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe("a day's help requests", () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  /** Files requests made at the given instants (UTC). */
  async function fileAt(...instants: string[]) {
    for (const [n, at] of instants.entries()) {
      const note = n === 1 ? 'Near gate 2, "the big one"\nby the tent' : null;
      await t.call("POST", "/public/help", { type: "medical", name: n === 2 ? "=1+2" : "Asha", phone: "98765 43210", note, nearPlaceId: 12 });
      // The instant is written straight into the row afterwards; n counts from 0 and ids from 1.
      await t.sql("UPDATE help_requests SET created_at = ? WHERE id = ?", [at, n + 1]);
    }
  }

  it("are those made that day in IST, in CSV with their states, from the command and the admin's path alike", async () => {
    // 23:59:59 on 28 February in IST, the first and last instants of 1 March.
    await fileAt("2027-02-28T18:29:59.999Z", "2027-02-28T18:30:00.000Z", "2027-03-01T18:29:59.999Z");
    const { auth } = await signInStaff(t, "admin");
    await t.call("POST", "/staff/help/3/state", { state: "resolved", message: "Found, with her family" }, auth);

    const lines: string[] = [];
    const exported = await runAdmin(["export-help", "--day", "2027-03-01", ...t.commands.args], (line) => lines.push(line), t.commands.settings);
    expect(exported).toBe(0);
    const fromPath = (await t.call("GET", "/staff/export?day=2027-03-01", undefined, auth)).text;
    // The command's text lacks the final CRLF that the path's reply ends with.
    expect(`${lines.join("\n")}\r\n`).toBe(fromPath);
    const resolvedAt = (await t.rows("help_requests"))[2]?.resolved_at;
    // Splitting on CRLF keeps the bare line feed inside request 2's note. Request 1 falls a
    // millisecond before midnight in IST, so it is absent.
    expect(fromPath.split("\r\n")).toEqual([
      "id,created_at,type,name,phone,note,near_place_id,lat,lng,accuracy,language,source,flagged,state,acknowledged_by,acknowledged_at,message,resolved_by,resolved_at",
      `2,2027-02-28T18:30:00.000Z,medical,Asha,98765 43210,"Near gate 2, ""the big one""\nby the tent",12,,,,,data,0,received,,,,,`,
      `3,2027-03-01T18:29:59.999Z,medical,'=1+2,98765 43210,,12,,,,,data,0,resolved,,,"Found, with her family",Gurpreet,${resolvedAt}`,
      "",
    ]);
  });

  it("refuses a text that names no day", async () => {
    const lines: string[] = [];
    // The text has the shape of a date, but February has no 30th.
    expect(await runAdmin(["export-help", "--day", "2027-02-30"], (line) => lines.push(line))).toBe(2);
    expect(lines[0]).toMatch(/^not a day: 2027-02-30/);
  });
});
