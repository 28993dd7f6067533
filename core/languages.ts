/** The interface languages, in the order the language sheet offers them. */
export const LANGUAGES = [
  { code: "en", label: "English" },
  { code: "hi", label: "हिन्दी" },
  { code: "pa", label: "ਪੰਜਾਬੀ" },
] as const;

export type Language = (typeof LANGUAGES)[number];
export type Lang = Language["code"];

export function isLang(value: unknown): value is Lang {
  return LANGUAGES.some((language) => language.code === value);
}
