import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { PbfReader, PbfWriter } from "pbf";

import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";

// npx tsx scripts/drawGlyphs.ts [--check]: draws the signed-distance glyphs that the Android map writes the
// cluster counts with, from the app's own font, as the glyph protobuf the map library reads. The native map
// has no fonts of its own and the app draws with no network, so the glyphs ship in the app. Run it again
// after changing the font; the output is committed.

/** The font stack the map's count layer names. No space in it: the map puts the name into an asset path. */
export const GLYPH_STACK = "InstrumentSans-SemiBold";
export const GLYPH_RANGE = "0-255";
export const GLYPH_FILE = `assets/glyphs/${GLYPH_STACK}/${GLYPH_RANGE}.pbf`;

const FONT_FILE = "node_modules/@expo-google-fonts/instrument-sans/600SemiBold/InstrumentSans_600SemiBold.ttf";

/** What the map library's glyph reader expects of a 1x glyph: 24 px, a 3 px border, 8 px of distance. */
export const SDF = { fontSize: 24, buffer: 3, radius: 8, cutoff: 0.25 } as const;

// Glyph tops count from a line's top, not its baseline: the offset that lines these up with the map's own.
const TOP_FROM_BASELINE = 27;

// 0-31 and 127-159 are control codes, which no text draws.
const CODES = [...range(32, 126), ...range(160, 255)];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export type Glyph = {
  id: number;
  /** (width + 2 border) x (height + 2 border) distances, one byte each; empty for a glyph with no ink. */
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
};

export type GlyphStack = { name: string; range: string; glyphs: Glyph[] };

// message glyphs { repeated fontstack stacks = 1 }
// message fontstack { string name = 1; string range = 2; repeated glyph glyphs = 3 }
// message glyph { uint32 id = 1; bytes bitmap = 2; uint32 width = 3; uint32 height = 4; sint32 left = 5; sint32 top = 6; uint32 advance = 7 }
function writeGlyph(glyph: Glyph, pbf: PbfWriter) {
  pbf.writeVarintField(1, glyph.id);
  if (glyph.bitmap.length > 0) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}

function writeStack(stack: GlyphStack, pbf: PbfWriter) {
  pbf.writeStringField(1, stack.name);
  pbf.writeStringField(2, stack.range);
  for (const glyph of stack.glyphs) pbf.writeMessage(3, writeGlyph, glyph);
}

export function encodeGlyphs(stacks: readonly GlyphStack[]): Uint8Array {
  const pbf = new PbfWriter();
  for (const stack of stacks) pbf.writeMessage(1, writeStack, stack);
  return pbf.finish();
}

function readGlyph(tag: number, glyph: Glyph, pbf: PbfReader) {
  if (tag === 1) glyph.id = pbf.readVarint();
  else if (tag === 2) glyph.bitmap = pbf.readBytes();
  else if (tag === 3) glyph.width = pbf.readVarint();
  else if (tag === 4) glyph.height = pbf.readVarint();
  else if (tag === 5) glyph.left = pbf.readSVarint();
  else if (tag === 6) glyph.top = pbf.readSVarint();
  else if (tag === 7) glyph.advance = pbf.readVarint();
}

function readStack(tag: number, stack: GlyphStack, pbf: PbfReader) {
  if (tag === 1) stack.name = pbf.readString();
  else if (tag === 2) stack.range = pbf.readString();
  else if (tag === 3) {
    stack.glyphs.push(pbf.readMessage(readGlyph, { id: 0, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 }));
  }
}

export function decodeGlyphs(file: Uint8Array): GlyphStack[] {
  return new PbfReader(file).readFields((tag, stacks: GlyphStack[], pbf) => {
    if (tag === 1) stacks.push(pbf.readMessage(readStack, { name: "", range: "", glyphs: [] }));
  }, []);
}

type Drawn = { id: number; data: number[]; glyphWidth: number; glyphHeight: number; glyphTop: number; glyphLeft: number; glyphAdvance: number };

// Runs in the page, as text: a function handed over from here would carry the script runner's helpers with it.
const DRAW_IN_PAGE = `async ({ sdfModule, fontBase64, sdf, codes }) => {
  const { default: TinySDF } = await import("data:text/javascript;base64," + sdfModule);
  const bytes = Uint8Array.from(atob(fontBase64), (c) => c.charCodeAt(0));
  const face = new FontFace("GlyphFont", bytes, { weight: "600" });
  document.fonts.add(await face.load());
  const drawer = new TinySDF({ ...sdf, fontFamily: "GlyphFont", fontWeight: "600" });
  return codes.map((id) => {
    const { data, glyphWidth, glyphHeight, glyphTop, glyphLeft, glyphAdvance } = drawer.draw(String.fromCharCode(id));
    return { id, data: Array.from(data), glyphWidth, glyphHeight, glyphTop, glyphLeft, glyphAdvance };
  });
}`;

/** The glyphs of the range, drawn by the browser's own text engine from the font file. */
export async function drawGlyphs(root: string): Promise<GlyphStack> {
  const arg = {
    sdfModule: readFileSync(require.resolve("@mapbox/tiny-sdf")).toString("base64"),
    fontBase64: readFileSync(join(root, FONT_FILE)).toString("base64"),
    sdf: SDF,
    codes: CODES,
  };
  // Loaded here: the file's reader and writer are used where no browser is.
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const drawn = (await page.evaluate(`(${DRAW_IN_PAGE})(${JSON.stringify(arg)})`)) as Drawn[];
    const glyphs = drawn.map((d): Glyph => {
      const inked = d.glyphWidth > 0 && d.glyphHeight > 0;
      return {
        id: d.id,
        bitmap: inked ? Uint8Array.from(d.data) : new Uint8Array(0),
        width: inked ? d.glyphWidth : 0,
        height: inked ? d.glyphHeight : 0,
        left: d.glyphLeft,
        top: d.glyphTop - TOP_FROM_BASELINE,
        advance: Math.round(d.glyphAdvance),
      };
    });
    return { name: GLYPH_STACK, range: GLYPH_RANGE, glyphs };
  } finally {
    await browser.close();
  }
}

// A browser's rasteriser may move an edge by a shade between versions; a wrong font or size moves far more.
const MAX_SHADE_DIFFERENCE = 8;

/** Why two drawings of the range differ, or null when they hold the same glyphs. */
export function glyphDifference(committed: GlyphStack, drawn: GlyphStack): string | null {
  if (committed.name !== drawn.name || committed.range !== drawn.range) return `stack ${committed.name} ${committed.range}`;
  if (committed.glyphs.length !== drawn.glyphs.length) return `${committed.glyphs.length} glyphs, drawn ${drawn.glyphs.length}`;
  for (const [i, was] of committed.glyphs.entries()) {
    const now = drawn.glyphs[i]!;
    const { bitmap: a, ...wasMetrics } = was;
    const { bitmap: b, ...nowMetrics } = now;
    if (JSON.stringify(wasMetrics) !== JSON.stringify(nowMetrics)) return `glyph ${was.id}: metrics`;
    if (a.length !== b.length || a.some((shade, j) => Math.abs(shade - (b[j] ?? 0)) > MAX_SHADE_DIFFERENCE)) return `glyph ${was.id}: bitmap`;
  }
  return null;
}

// With --check it writes nothing and fails when the committed file is not what the font gives now.
async function main() {
  const root = join(__dirname, "..");
  const file = join(root, GLYPH_FILE);
  const drawn = await drawGlyphs(root);
  if (!process.argv.includes("--check")) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodeGlyphs([drawn]));
    console.log(GLYPH_FILE);
    return;
  }
  const [committed] = decodeGlyphs(readFileSync(file));
  const difference = committed ? glyphDifference(committed, drawn) : "no stack";
  if (difference !== null) {
    console.error(`${GLYPH_FILE} is not drawn from the current font (${difference}): run npx tsx scripts/drawGlyphs.ts`);
    process.exitCode = 1;
  }
}

if (require.main === module) void main();
