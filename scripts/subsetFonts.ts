import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import { en } from "../core/strings";

// npx tsx scripts/subsetFonts.ts [--check]: the web build's faces, as WOFF2 cut down to the Latin the app
// and organisers' texts are written in. Hindi and Punjabi are drawn from the system's fonts, as on a
// phone, so the browser never fetches glyphs it has no use for. Run it again after adding a string with
// a new sign; the outputs are committed.

export const FACES = ["400Regular", "500Medium", "600SemiBold", "700Bold"] as const;

const range = (from: number, to: number) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

// Place names carry accents and transliteration marks (ā, ṭ, ś); prices, times and notes carry the rest.
const LATIN =
  range(0x20, 0x7e) +
  range(0xa0, 0x17f) +
  range(0x1e00, 0x1eff) +
  range(0x2010, 0x2027) +
  range(0x2030, 0x203a) +
  "₹→−✓";

/** Every sign the faces keep: the Latin above and whatever the English texts use besides. */
export function signs(): string {
  const wanted = new Set([...LATIN, ...Object.values(en).join("")]);
  return [...wanted].sort().join("");
}

const source = (face: string) =>
  join(__dirname, "..", "node_modules", "@expo-google-fonts", "instrument-sans", face, `InstrumentSans_${face}.ttf`);
const output = (face: string) => join(__dirname, "..", "assets", "fonts", `InstrumentSans_${face}.woff2`);

// With --check it writes nothing and fails when a committed face is not what the sources give now.
async function main(): Promise<void> {
  const check = process.argv.includes("--check");
  const text = signs();
  for (const face of FACES) {
    const cut = await subsetFont(readFileSync(source(face)), text, { targetFormat: "woff2" });
    const file = output(face);
    if (!check) {
      writeFileSync(file, cut);
      console.log(`assets/fonts/InstrumentSans_${face}.woff2 ${cut.length} bytes`);
    } else if (!cut.equals(readFileSync(file))) {
      console.error(`assets/fonts/InstrumentSans_${face}.woff2 is out of date: run npx tsx scripts/subsetFonts.ts`);
      process.exitCode = 1;
    }
  }
}

if (require.main === module) void main();
