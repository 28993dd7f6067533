/*
 * Checks that a help request written as a text message can be read back, and that its size in SMS
 * segments is counted correctly. helpSmsText turns the request and its key into labelled lines,
 * parseHelpSms turns such lines back into fields or gives null, and smsSegments judges the size.
 * What must return differs from what went in: coordinates are rounded, and language, device id and
 * fix time are not carried. Long requests are held to three segments by cutting the note before
 * the name, while the key stays whole even where that breaks the limit.
 */
import type { HelpBody } from "./contract";
import { helpSmsText, parseHelpSms, smsSegments, type HelpSms } from "./helpSms";
import { NAME_MAX, NOTE_MAX } from "./limits";

const APP_KEY = "3fd05ec76b95149fc6e8e54da3f945fa";

const body: HelpBody = {
  type: "medical",
  name: "Asha Kaur",
  phone: "+91 98765 43210",
  note: "Near gate 2, my mother fell",
  nearPlaceId: 101,
  lat: 30.210004,
  lng: 74.949996,
  language: "en",
  deviceId: "m3k2-abcdefghij",
  accuracy: 12.4,
  fixedAt: "2027-03-01T04:30:00.000Z",
};

/** What the text should give back: the position as written, to 5 decimals and whole metres. */
function expected(sent: HelpBody, key: string): HelpSms {
  // 30.210004 becomes "30.21000" and then the number 30.21, so trailing zeros in the text make no
  // difference to the comparison.
  const round = (value: number | null, digits: number) => (value === null ? null : Number(value.toFixed(digits)));
  // The accuracy is written at the end of the Loc line, so without a position it has nowhere to
  // stand and comes back as null.
  const hasPosition = sent.lat !== null && sent.lng !== null;
  return {
    key,
    type: sent.type,
    name: sent.name,
    phone: sent.phone,
    note: sent.note,
    nearPlaceId: sent.nearPlaceId,
    lat: round(sent.lat, 5),
    lng: round(sent.lng, 5),
    accuracy: hasPosition ? round(sent.accuracy, 0) : null,
  };
}

describe("helpSmsText and parseHelpSms", () => {
  it("writes a text a person can read, in one GSM segment", () => {
    const text = helpSmsText(body, APP_KEY);
    expect(text).toBe(
      [
        "HELP MEDICAL",
        "Name Asha Kaur",
        "Tel +91 98765 43210",
        "Loc 30.21000,74.95000 +-12m",
        "Near 101",
        "Note Near gate 2, my mother fell",
        "v1 P5oMHS5LWmeJq83vASNFZw",
      ].join("\n"),
    );
    // The lines make 143 characters with their six line breaks, under the 160 of a single segment.
    // None of them takes two septets, so chars equals text.length.
    expect(smsSegments(text)).toEqual({ chars: text.length, segments: 1, encoding: "gsm" });
  });

  // The awkward rows hold values that could be taken for something else: a note line that looks
  // like a label, the text "12" beside the number 12, a key whose capitals must survive. Each has
  // to return with its exact type and spelling. A row without a third member uses APP_KEY.
  it.each<[string, Partial<HelpBody>, string?]>([
    ["a Hindi request", { name: "सुखमनी देवी", note: "मेरा बेटा गेट 2 के पास खो गया है", type: "lost_person" }],
    ["a Punjabi request", { name: "ਗੁਰਪ੍ਰੀਤ ਕੌਰ", note: "ਮੇਰਾ ਬੈਗ ਲੰਗਰ ਹਾਲ ਵਿੱਚ ਰਹਿ ਗਿਆ", type: "lost_item" }],
    ["no position", { lat: null, lng: null, accuracy: null, fixedAt: null }],
    ["a position without its accuracy", { accuracy: null }],
    ["a position south and west", { lat: -33.867851, lng: -151.207324, accuracy: 1500 }],
    ["no place", { nearPlaceId: null }],
    ["a text place id that reads as a number", { nearPlaceId: "12" }],
    ["a number place id", { nearPlaceId: 12 }],
    ["a text place id", { nearPlaceId: "stop-main-gate" }],
    ["a text place id in quotes, with blanks around", { nearPlaceId: ' "gate" ' }],
    ["no note", { note: null, type: "other" }],
    ["a note with the lines and labels of the text", { note: "one\nNear 5\nLoc 1.00000,2.00000\nv1 =not-the-key-at-all\r\nNote x" }],
    ["a name with the labels of the text", { name: "Note Tel v1 HELP" }],
    ["a key of another client", {}, "k-3f9a0c1d2e4b5a67"],
    ["a key with blanks that starts with =", {}, "=key with blanks 01"],
    ["a key of 32 capital hex digits", {}, APP_KEY.toUpperCase()],
    ["a key of 200 characters", {}, "k".repeat(200)],
  ])("gives back %s", (_name, change, key = APP_KEY) => {
    const sent = { ...body, ...change };
    const text = helpSmsText(sent, key);
    expect(parseHelpSms(text)).toEqual(expected(sent, key));
    // As a gateway may deliver it: CR LF line ends and a line end after the last line.
    expect(parseHelpSms(`${text.replace(/\n/g, "\r\n")}\r\n`)).toEqual(parseHelpSms(text));
  });

  it.each([
    ["English", "Harpreet Singh Dhillon", "Please come to the medical tent. ", "gsm"],
    ["Hindi", "हरप्रीत सिंह ढिल्लों", "कृपया मेडिकल टेंट पर आइए। ", "ucs2"],
    ["Punjabi", "ਹਰਪ੍ਰੀਤ ਸਿੰਘ ਢਿੱਲੋਂ", "ਕਿਰਪਾ ਕਰਕੇ ਮੈਡੀਕਲ ਟੈਂਟ ਤੇ ਆਓ। ", "ucs2"],
  ])("cuts the end of a note at its cap in %s to three segments, keeping the name", (_lang, name, words, encoding) => {
    // Trimmed because the slice may end on a blank.
    const note = words.repeat(NOTE_MAX).slice(0, NOTE_MAX).trim();
    const text = helpSmsText({ ...body, name, note }, APP_KEY);
    const sms = smsSegments(text);
    expect([sms.encoding, sms.segments]).toEqual([encoding, 3]);
    const parsed = parseHelpSms(text);
    expect(parsed).toEqual({ ...expected(body, APP_KEY), name, note: expect.stringMatching(/\.\.\.$/) });
    // Without its three dots the note must be a plain beginning of the original. The fallback "-"
    // makes a missing note fail here, since none of these notes starts with it.
    expect(note.startsWith(parsed?.note?.slice(0, -3) ?? "-")).toBe(true);
    // Not one character more would fit.
    const kept = Array.from(parsed?.note ?? "").length - 3;
    // Puts back one more code point before the dots. That this needs a fourth segment shows the
    // cut was made as late as possible.
    const longer = text.replace(parsed?.note ?? "", `${Array.from(note).slice(0, kept + 1).join("")}...`);
    expect(smsSegments(longer).segments).toBe(4);
  });

  // A single Devanagari letter moves the whole text to UCS-2, where three segments hold 201
  // characters instead of 459 septets. So the same lengths cost the Latin request part of its
  // note, and the Devanagari one all of its note and part of its name.
  it.each([
    ["Latin", "x"],
    ["Devanagari", "ह"],
  ])("with a %s name and a note at their caps, drops the note, then cuts the name", (_script, letter) => {
    const name = letter.repeat(NAME_MAX);
    const text = helpSmsText({ ...body, name, note: "n".repeat(NOTE_MAX), nearPlaceId: "stop-main-gate" }, APP_KEY);
    expect(smsSegments(text).segments).toBeLessThanOrEqual(3);
    const parsed = parseHelpSms(text);
    expect(parsed).toMatchObject({ key: APP_KEY, phone: body.phone, nearPlaceId: "stop-main-gate", lat: 30.21 });
    if (letter === "x") {
      expect(parsed?.name).toBe(name);
      expect(parsed?.note).toMatch(/^n+\.\.\.$/);
    } else {
      expect(parsed?.note).toBeNull();
      expect(parsed?.name).toMatch(/^ह+\.\.\.$/);
    }
  });

  it("keeps the key whole even when nothing else can make room for it", () => {
    // A euro sign takes two septets, so this key needs 400 of the 459 in three segments. The type,
    // phone, position and place lines take 70 more with their line breaks, which is already too
    // much. The name is still cut to one letter, and the segment count is left unchecked.
    const key = "€".repeat(200);
    const text = helpSmsText({ ...body, note: "n".repeat(NOTE_MAX) }, key);
    expect(parseHelpSms(text)).toMatchObject({ key, name: "A...", note: null });
  });

  it("writes a name or phone with line breaks on one line", () => {
    // A line break inside either value would start a line without a label. LF and CR LF each
    // become one blank.
    const text = helpSmsText({ ...body, name: "Asha\nKaur", phone: "98765\r\n43210" }, APP_KEY);
    expect(parseHelpSms(text)).toMatchObject({ name: "Asha Kaur", phone: "98765 43210" });
  });

  // One bad line rejects the whole text, so a reader gets no half-filled request. In the stray
  // bits row, 22 characters of six bits give 132 bits where 32 hex digits need 128; the last
  // character has four spare bits, and a changed one must not pass as the same key.
  it.each([
    ["an empty text", ""],
    ["a plain message", "Help me please, I am at gate 2"],
    ["an unknown type", helpSmsText(body, APP_KEY).replace("MEDICAL", "FIRE")],
    ["another version", helpSmsText(body, APP_KEY).replace("\nv1 ", "\nv2 ")],
    ["a key cut short", helpSmsText(body, APP_KEY).slice(0, -1)],
    ["a compact key with stray bits", helpSmsText(body, APP_KEY).replace(/Zw$/, "Zx")],
    ["an empty key", helpSmsText(body, APP_KEY).replace(/v1 .*$/, "v1 =")],
    ["a latitude past the pole", helpSmsText({ ...body, lat: 95 }, APP_KEY)],
    ["a position in words", helpSmsText(body, APP_KEY).replace(/Loc .*/, "Loc near the gate")],
    ["a bad quoted place", helpSmsText(body, APP_KEY).replace("Near 101", 'Near "12')],
    ["a line without its label", helpSmsText(body, APP_KEY).replace("Note ", "")],
    ["no phone line", helpSmsText(body, APP_KEY).replace(/Tel .*\n/, "")],
  ])("reads %s as no help text", (_name, text) => {
    expect(parseHelpSms(text)).toBeNull();
  });
});

describe("smsSegments", () => {
  // A lone segment holds 160 septets or 70 UCS-2 units; in a longer text each holds 153 or 67.
  // Pairs that may not be split can waste a place: 152 letters and a two-septet ^ make 154, so the
  // ^ moves on, and with the next 152 letters overfills the second segment too. That gives three
  // segments for 306 septets, though 306 is exactly twice 153.
  it.each([
    ["nothing", "", 0, 1, "gsm"],
    ["160 letters", "a".repeat(160), 160, 1, "gsm"],
    ["161 letters", "a".repeat(161), 161, 2, "gsm"],
    ["459 letters", "a".repeat(459), 459, 3, "gsm"],
    ["460 letters", "a".repeat(460), 460, 4, "gsm"],
    ["80 braces, two septets each", "{".repeat(80), 160, 1, "gsm"],
    ["81 euro signs", "€".repeat(81), 162, 2, "gsm"],
    // An escape and its character stay in one segment.
    ["an escape at a segment's end", `${"a".repeat(152)}^${"a".repeat(152)}`, 306, 3, "gsm"],
    ["the alphabet's own accents and Greek", "Çà£¥ΔΩ_\n", 8, 1, "gsm"],
    ["a backquote, which GSM lacks", "`", 1, 1, "ucs2"],
    ["a c cedilla, which GSM has only as a capital", "ç", 1, 1, "ucs2"],
    ["70 Devanagari letters", "ह".repeat(70), 70, 1, "ucs2"],
    ["71 Gurmukhi letters", "ਹ".repeat(71), 71, 2, "ucs2"],
    ["201 Devanagari letters", "ह".repeat(201), 201, 3, "ucs2"],
    ["202 Devanagari letters", "ह".repeat(202), 202, 4, "ucs2"],
    // Nor is a surrogate pair split.
    ["an emoji at a segment's end", `${"a".repeat(66)}😀${"a".repeat(66)}`, 134, 3, "ucs2"],
  ])("%s: %i characters, %i segments, %s", (_name, text, chars, segments, encoding) => {
    // The chars figure counts septets for GSM and UTF-16 units for UCS-2, so 80 braces give 160
    // and an emoji counts as two.
    expect(smsSegments(text)).toEqual({ chars, segments, encoding });
  });
});
