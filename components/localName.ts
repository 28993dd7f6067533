import { textOf } from "../core/bundle";
import { pick, type Localised } from "../core/i18n";

// A name or title the bundle sent as a number is still shown, which `pick` would drop.

/** The name in the language. */
export function localName(record: Localised<"name">, lang: string): string {
  return pick(record, "name", lang) || textOf(record.name);
}

/** The title in the language. */
export function localTitle(record: Localised<"title">, lang: string): string {
  return pick(record, "title", lang) || textOf(record.title);
}
