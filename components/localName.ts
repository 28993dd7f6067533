import { textOf } from "../core/bundle";
import { pick, type Localised } from "../core/i18n";

/** The name in the language; a name the bundle sent as a number is still shown, which `pick` would drop. */
export function localName(record: Localised<"name">, lang: string): string {
  return pick(record, "name", lang) || textOf(record.name);
}
