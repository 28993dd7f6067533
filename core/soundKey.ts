// A loose Latin spelling of a word, the same for the ways visitors write it: "langer", "langar",
// "लंगर" and "ਲੰਗਰ" all give "langar". Only the place finder's suggestions use it, to offer places
// when the literal search finds nothing; it is not a transliteration to show anyone.

// Gurmukhi is laid out as Devanagari is, 0x100 further on: one table serves both scripts.
const GURMUKHI_SHIFT = 0x100;

/** Consonants with their sound; the inherent "a" is added or dropped by `romanise`. */
const CONSONANTS: Record<string, string> = {
  क: "k", ख: "kh", ग: "g", घ: "gh", ङ: "n",
  च: "ch", छ: "chh", ज: "j", झ: "jh", ञ: "n",
  ट: "t", ठ: "th", ड: "d", ढ: "dh", ण: "n",
  त: "t", थ: "th", द: "d", ध: "dh", न: "n",
  प: "p", फ: "ph", ब: "b", भ: "bh", म: "m",
  य: "y", र: "r", ल: "l", ळ: "l", व: "v",
  श: "sh", ष: "sh", स: "s", ह: "h",
  // Gurmukhi's own flapped r.
  ੜ: "r",
};

/** A consonant with the nukta below it, as NFD writes क़, ज़ or ਸ਼ (here in its Devanagari place). */
const WITH_NUKTA: Record<string, string> = {
  क: "q", ख: "kh", ग: "g", ज: "z", ड: "r", ढ: "rh", फ: "f", य: "y", स: "sh", ल: "l",
};
const NUKTA = "\u093C";

const VOWELS: Record<string, string> = {
  अ: "a", आ: "aa", इ: "i", ई: "ii", उ: "u", ऊ: "uu", ऋ: "ri", ए: "e", ऐ: "ai", ओ: "o", औ: "au", ऑ: "o", ऍ: "e",
  // Gurmukhi's vowel bearers sound only through the sign they carry.
  ੲ: "", ੳ: "",
};

const VOWEL_SIGNS: Record<string, string> = {
  "\u093E": "aa", "\u093F": "i", "\u0940": "ii", "\u0941": "u", "\u0942": "uu", "\u0943": "ri",
  "\u0947": "e", "\u0948": "ai", "\u094B": "o", "\u094C": "au", "\u0949": "o", "\u0945": "e",
};

/** Virama (halant): the consonant before it has no vowel. */
const VIRAMA = "\u094D";
/** Anusvara, chandrabindu, and Gurmukhi's tippi: a nasal after the vowel (bindi is anusvara's place). */
const NASALS = new Set(["\u0902", "\u0901", "\u0A70"]);
const VISARGA = "\u0903";
const ADDAK = "\u0A71";
// Joiners shape a conjunct and leave the word whole; the stress sign (Gurmukhi's udaat) changes no letter.
const SILENT = new Set(["\u200C", "\u200D", "\u0951"]);
/** The Gurmukhi signs that Devanagari lacks, kept in their own place. */
const GURMUKHI_OWN = new Set(["ੜ", "\u0A70", ADDAK, "ੲ", "ੳ"]);

function asDevanagari(c: string): string {
  const code = c.charCodeAt(0);
  if (code < 0x0a00 || code > 0x0a7f || GURMUKHI_OWN.has(c)) return c;
  return String.fromCharCode(code - GURMUKHI_SHIFT);
}

/** Devanagari and Gurmukhi in Latin letters; other characters pass through as they are. */
function romanise(text: string): string {
  const chars = [...text.normalize("NFD")].map(asDevanagari);
  let out = "";
  // A consonant waits for its vowel: a sign, a virama, or the inherent "a" when another letter follows.
  let inherent = false;
  let double = false;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i] as string;
    const consonant = CONSONANTS[c];
    if (consonant !== undefined) {
      if (inherent) out += "a";
      const nukta = chars[i + 1] === NUKTA ? WITH_NUKTA[c] : undefined;
      if (nukta !== undefined) i++;
      const sound = nukta ?? consonant;
      out += double ? sound.charAt(0) + sound : sound;
      inherent = true;
      double = false;
      continue;
    }
    const sign = VOWEL_SIGNS[c];
    if (sign !== undefined || c === VIRAMA) {
      out += sign ?? "";
      inherent = false;
      continue;
    }
    const vowel = VOWELS[c];
    if (vowel !== undefined || NASALS.has(c) || c === VISARGA || c === ADDAK) {
      if (inherent) out += "a";
      inherent = false;
      if (c === ADDAK) double = true;
      else out += vowel ?? (c === VISARGA ? "h" : "n");
      continue;
    }
    if (SILENT.has(c) || c === NUKTA) continue;
    // Anything else ends an Indic word, whose last inherent vowel is not spoken.
    inherent = false;
    double = false;
    const code = c.charCodeAt(0);
    out += code >= 0x0966 && code <= 0x096f ? String(code - 0x0966) : c;
  }
  return out;
}

const MERGED: Record<string, string> = {
  chh: "c", ch: "c", kh: "k", gh: "g", jh: "j", th: "t", dh: "d", ph: "f", bh: "b", sh: "s",
  aa: "a", ee: "i", ii: "i", oo: "u", uu: "u",
  w: "v", z: "j", q: "k", c: "k",
};
const MERGE = /chh|ch|kh|gh|jh|th|dh|ph|bh|sh|aa|ee|ii|oo|uu|[wzqc]/g;

/**
 * The sound key of one word: romanised, lower-cased, without accents or anything but letters and
 * digits, with aspirates, sibilants, long vowels and doubled letters merged.
 */
export function soundKey(word: string): string {
  return romanise(word)
    .toLowerCase()
    .normalize("NFD")
    .replace(/[^\p{L}\p{N}]+/gu, "")
    .replace(MERGE, (piece) => MERGED[piece] ?? piece)
    .replace(/(.)\1+/gu, "$1");
}
