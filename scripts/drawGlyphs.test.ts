import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { MAP_GLYPHS } from "../components/map/glyphs";
import { decodeGlyphs, encodeGlyphs, SDF, type GlyphStack } from "./drawGlyphs";

const root = join(__dirname, "..");

it("the committed glyphs are drawn from the font as it is now", () => {
  // In its own process, with the system's Chromium: the glyphs are drawn by a browser's text engine.
  const run = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["scripts/drawGlyphs.ts", "--check"], { cwd: root, encoding: "utf8" });
  expect(`${run.stdout}${run.stderr}`).toBe("");
  expect(run.status).toBe(0);
});

describe("the glyphs the Android map asks for", () => {
  const [font = ""] = MAP_GLYPHS.font;
  // asset:// is the app's Android assets, which the config plugin fills from assets/ at prebuild.
  const path = (MAP_GLYPHS.url ?? "").replace("asset://", "assets/").replace("{fontstack}", font).replace("{range}", "0-255");
  const stacks = decodeGlyphs(readFileSync(join(root, path)));
  const glyphs = new Map(stacks[0]?.glyphs.map((glyph) => [glyph.id, glyph]));
  const of = (char: string) => glyphs.get(char.charCodeAt(0));

  it("are one stack of the range 0-255 under the font's name, with every Latin letter", () => {
    expect(stacks.map(({ name, range }) => ({ name, range }))).toEqual([{ name: font, range: "0-255" }]);
    for (const char of "AZaz09ÀÿéÑß") expect(of(char)).toBeDefined();
    // Control codes draw nothing.
    expect(glyphs.has(10)).toBe(false);
  });

  it("hold an inked glyph for every character a count is written with", () => {
    const border = SDF.buffer;
    const count = [..."0123456789.k+"];
    for (const char of count) {
      const glyph = of(char)!;
      expect(glyph.width * glyph.height).toBeGreaterThan(0);
      expect(glyph.bitmap.length).toBe((glyph.width + 2 * border) * (glyph.height + 2 * border));
      expect(glyph.advance).toBeGreaterThan(0);
      // Shades above the cutoff lie inside the letter.
      expect(Math.max(...glyph.bitmap)).toBeGreaterThan(255 * (1 - SDF.cutoff));
    }
    // A font that failed to load would draw one box for all of them.
    expect(new Set(count.map((char) => Buffer.from(of(char)!.bitmap).toString("base64"))).size).toBe(count.length);
    // A space moves the pen and has nothing to draw.
    expect(of(" ")).toMatchObject({ width: 0, height: 0, bitmap: new Uint8Array(0) });
    expect(of(" ")!.advance).toBeGreaterThan(0);
  });
});

describe("the glyph file's format", () => {
  const stack: GlyphStack = {
    name: "A",
    range: "0-255",
    glyphs: [{ id: 48, bitmap: Uint8Array.of(9), width: 1, height: 1, left: -1, top: -2, advance: 14 }],
  };

  it("writes the fields the map's reader expects, negative offsets as signed varints", () => {
    const glyph = [0x08, 48, 0x12, 1, 9, 0x18, 1, 0x20, 1, 0x28, 1, 0x30, 3, 0x38, 14];
    const fields = [0x0a, 1, 0x41, 0x12, 5, ...Buffer.from("0-255"), 0x1a, glyph.length, ...glyph];
    expect([...encodeGlyphs([stack])]).toEqual([0x0a, fields.length, ...fields]);
  });

  it("reads back what it writes", () => {
    const empty = { id: 32, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: -26, advance: 6 };
    const stacks = [stack, { name: "B", range: "256-511", glyphs: [empty] }];
    expect(decodeGlyphs(encodeGlyphs(stacks))).toEqual(stacks);
  });
});
