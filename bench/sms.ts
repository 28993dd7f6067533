// The SMS fallback's length for the longest request the demo allows, in each language: the near place
// whose id (what the text carries) is longest, a long real name, the note at its cap.
import type { Bundle } from "../core/bundle";
import { helpSmsText, parseHelpSms, smsSegments } from "../core/helpSms";
import type { Lang } from "../core/languages";
import { NOTE_MAX } from "../core/limits";
import demo from "../fixtures/demo-bundle.json";
import { addRows } from "./table";

/**
 * The double cast turns off type checking of the JSON, so a change in the fixture's shape is not
 * caught here.
 */
const { places } = demo as unknown as Bundle;
/**
 * The strict comparison keeps the first of equally long ids.
 */
const place = places.reduce((longest, p) => (String(p.id).length > String(longest.id).length ? p : longest));

/**
 * The Record type demands an entry for each language, but the rows at the end name their languages
 * separately. Each note ends in a space, which parts the copies when it is repeated.
 */
const PEOPLE: Record<Lang, { name: string; note: string }> = {
  en: {
    name: "Harpreet Kaur Dhillon",
    note: "My father, 72, wears a white turban and a blue shawl and walks with a stick; we lost him near the shuttle stop. ",
  },
  hi: {
    name: "हरप्रीत कौर ढिल्लों",
    note: "मेरे पिताजी, 72 वर्ष, सफ़ेद पगड़ी और नीली शॉल पहने हैं और छड़ी लेकर चलते हैं; शटल स्टॉप के पास बिछड़ गए। ",
  },
  pa: {
    name: "ਹਰਪ੍ਰੀਤ ਕੌਰ ਢਿੱਲੋਂ",
    note: "ਮੇਰੇ ਪਿਤਾ ਜੀ, 72 ਸਾਲ, ਚਿੱਟੀ ਪੱਗ ਤੇ ਨੀਲੀ ਸ਼ਾਲ ਪਾਈ ਹੈ ਅਤੇ ਸੋਟੀ ਨਾਲ ਤੁਰਦੇ ਹਨ; ਸ਼ਟਲ ਸਟਾਪ ਕੋਲ ਵਿੱਛੜ ਗਏ। ",
  },
};

const KEY = "3f9a0c1d2e4b5a6789abcdef01234567";

/**
 * Builds the message, counts its segments and parses it back, so the part of the note that is kept
 * is read from the text itself.
 */
function measure(language: Lang, withNote: boolean): string {
  const { name, note: words } = PEOPLE[language];
  // Exactly NOTE_MAX units long, closing with a full stop: with a cap of 10, "abc " would give
  // "abc abc a.".
  const note = withNote ? `${words.repeat(NOTE_MAX).slice(0, NOTE_MAX - 1)}.` : null;
  const text = helpSmsText(
    {
      type: "lost_person",
      name,
      phone: "+91 98765 43210",
      note,
      nearPlaceId: place.id,
      lat: place.lat ?? 30.2,
      lng: place.lng ?? 74.9,
      language,
      deviceId: "m3k2x9ab-0123456789",
      accuracy: 1500,
      fixedAt: new Date().toISOString(),
    },
    KEY,
  );
  const { chars, segments, encoding } = smsSegments(text);
  const unit = encoding === "gsm" ? "septets" : "UTF-16 units";
  const sent = parseHelpSms(text)?.note;
  // In UTF-16 units, as the cap counts them.
  const kept = note === null ? "" : `, note ${(sent ?? "...").length - 3} of ${note.length} kept`;
  // The 3 taken off is the "..." of a cut note: one that comes back 43 units long counts as 40
  // kept, and a missing one counts as 0.
  return `${chars} ${unit}, ${segments} segment${segments === 1 ? "" : "s"} (${encoding})${kept}`;
}

// Two rows a language, with the note and then without, so "the same" refers to the row before. The
// targets are text for the table; nothing here compares the measured length with them.
addRows(
  (["en", "hi", "pa"] as const).flatMap((language) => [
    {
      figure: `help SMS, longest demo request, note at its cap, ${language}`,
      value: measure(language, true),
      target: "at most 3 segments",
    },
    {
      figure: `help SMS, the same without a note, ${language}`,
      value: measure(language, false),
      target: language === "en" ? "1 segment" : "at most 3 segments",
    },
  ]),
  [`help SMS: near place ${JSON.stringify(place.id)}, type lost_person, accuracy 1500 m; a note cut to fit ends in "..."`],
);
