import * as fs from "expo-file-system";
import * as fc from "fast-check";

type BundleFile = typeof import("./bundleFile");
type Step = "slot" | "temp" | "move" | "none";

// A start after a kill: the module afresh, on the files the killed run left.
function restart(): BundleFile {
  let fresh: BundleFile | undefined;
  jest.isolateModules(() => {
    jest.doMock("expo-file-system", () => fs);
    fresh = require("./bundleFile") as BundleFile;
  });
  if (!fresh) throw new Error("bundleFile did not load");
  return fresh;
}

const file = (name: string) => new fs.File(fs.Paths.document, name);
const plainText = (name: string) => (file(name).exists ? file(name).textSync() : null);

const realWrite = fs.File.prototype.write;
const realMove = fs.File.prototype.moveSync;

/**
 * The process dies at a step of the next save: a write stops after `cut` of its text; Android's move
 * has deleted the old file and not yet renamed the new one. Nothing runs on the files after that.
 */
function killAt(step: Step, cut = 0.5): void {
  let dead = false;
  let writes = 0;
  const die = () => {
    dead = true;
    throw new Error("killed");
  };
  jest.spyOn(fs.File.prototype, "write").mockImplementation(function (this: fs.File, content, options) {
    if (dead) die();
    writes += 1;
    if ((step === "slot" && writes === 1) || (step === "temp" && writes === 2)) {
      const text = String(content);
      realWrite.call(this, text.slice(0, Math.floor(text.length * cut)), options);
      die();
    }
    realWrite.call(this, content, options);
  });
  jest.spyOn(fs.File.prototype, "moveSync").mockImplementation(function (this: fs.File, to, options) {
    if (dead) die();
    if (step === "move") {
      if (to instanceof fs.File && to.exists) to.delete();
      die();
    }
    realMove.call(this, to, options);
  });
}

let counter = 0;
let name = "";
beforeEach(() => {
  counter += 1;
  name = `record-${counter}.json`;
});
afterEach(() => jest.restoreAllMocks());

// Texts a frame must not be fooled by: lines that look like its own, scripts beyond ASCII, nothing at all.
const OLD = `{"etag":null,"savedAt":1,"data":{"places":[{"name":"ਗੁਰਦੁਆਰਾ"}]}}`;
const NEW = "saved 9 3\nनया\nsaved 9 3";

describe("a save killed at each of its steps", () => {
  const before: [string, (run: BundleFile) => Promise<void>, string | null][] = [
    ["a copy saved by this version", (run) => run.writeSavedFile(name, OLD), OLD],
    ["a plain file saved by an older version", async () => file(name).write(OLD), OLD],
    ["an empty text saved before", (run) => run.writeSavedFile(name, ""), ""],
  ];
  const steps: [Step, "old" | "new"][] = [
    ["slot", "old"],
    ["temp", "new"],
    ["move", "new"],
    ["none", "new"],
  ];
  const cases = before.flatMap(([label, save, old]) =>
    steps.map(([step, expected]) => [label, step, save, expected === "old" ? old : NEW] as const),
  );

  it.each(cases)("after %s, killed at the %s step, reads back the old or the new text", async (_label, step, save, expected) => {
    await save(restart());
    killAt(step);
    await expect(restart().writeSavedFile(name, NEW)).resolves.toBeUndefined();
    jest.restoreAllMocks();
    expect(await restart().readSavedFile(name)).toBe(expected);
    expect(restart().readSavedFileSync(name)).toBe(expected);
  });

  it("a first save killed in its slot leaves nothing, not a part of the text", async () => {
    killAt("slot", 0.9);
    await restart().writeSavedFile(name, NEW);
    jest.restoreAllMocks();
    expect(await restart().readSavedFile(name)).toBeNull();
  });
});

describe("saving", () => {
  it("keeps the plain file the older versions read, and reads it when no slot is whole", async () => {
    const run = restart();
    await run.writeSavedFile(name, OLD);
    await run.writeSavedFile(name, NEW);
    expect(plainText(name)).toBe(NEW);
    file(`${name}.0`).write("");
    file(`${name}.1`).write("saved 1 3\nab");
    expect(await restart().readSavedFile(name)).toBe(NEW);
  });

  it.each([
    ["cut short", (framed: string) => framed.slice(0, -1)],
    ["with its tail lost to a power cut", (framed: string) => framed.slice(0, -4) + "\0\0\0\0"],
    ["without its opening line", (framed: string) => framed.slice(framed.indexOf("\n") + 1)],
    ["emptied", () => ""],
  ])("passes over a newest slot %s and reads the one before", async (_label, damage) => {
    const run = restart();
    await run.writeSavedFile(name, OLD);
    await run.writeSavedFile(name, NEW);
    const newest = [0, 1].map((i) => file(`${name}.${i}`)).find((slot) => slot.textSync().startsWith("saved 2 "));
    newest?.write(damage(newest.textSync()));
    expect(await restart().readSavedFile(name)).toBe(OLD);
  });

  // Any run of saves, each whole or killed at some step, with starts in between: a read gives the
  // text of the last save whose slot was written whole, never a part of one.
  it("reads the last text saved whole after any run of kills and starts", async () => {
    const save = fc.record({
      text: fc.string({ unit: "grapheme", maxLength: 40 }),
      step: fc.constantFrom<Step>("slot", "temp", "move", "none"),
      cut: fc.double({ min: 0, max: 0.99, noNaN: true }),
      restartAfter: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(save, { minLength: 1, maxLength: 8 }), async (saves) => {
        counter += 1;
        const key = `run-${counter}.json`;
        let run = restart();
        let expected: string | null = null;
        for (const { text, step, cut, restartAfter } of saves) {
          killAt(step, cut);
          await run.writeSavedFile(key, text);
          jest.restoreAllMocks();
          if (step !== "slot") expected = text;
          // A killed run is over; a whole save may go on in the same run.
          if (step !== "none" || restartAfter) run = restart();
          expect(await run.readSavedFile(key)).toBe(expected);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe("failures", () => {
  it("never fails, and reads nothing when no file can be read", async () => {
    const run = restart();
    jest.spyOn(fs.File.prototype, "write").mockImplementation(() => {
      throw new Error("disk full");
    });
    expect(() => run.writeSavedFileSync(name, NEW)).not.toThrow();
    jest.restoreAllMocks();
    await run.writeSavedFile(name, OLD);
    jest.spyOn(fs.File.prototype, "text").mockRejectedValue(new Error("io"));
    jest.spyOn(fs.File.prototype, "textSync").mockImplementation(() => {
      throw new Error("io");
    });
    expect(await restart().readSavedFile(name)).toBeNull();
    expect(restart().readSavedFileSync(name)).toBeNull();
  });
});
