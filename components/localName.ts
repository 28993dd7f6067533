/*
 * Reads a record's name or title in the wanted language through pick.
 */
import { pick, type Localised } from "../core/i18n";

export const localName = (record: Localised<"name">, lang: string): string => pick(record, "name", lang);
export const localTitle = (record: Localised<"title">, lang: string): string => pick(record, "title", lang);
