import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { isLang, type Lang } from "../core/languages";
import { translator, type Translate } from "./strings";

const KEY = "console.lang";

/** The language chosen on this desk before; English the first time, or where storage is off. */
export function savedLang(): Lang {
  try {
    const saved = localStorage.getItem(KEY);
    return isLang(saved) ? saved : "en";
  } catch {
    return "en";
  }
}

export function saveLang(lang: Lang): void {
  try {
    localStorage.setItem(KEY, lang);
  } catch {
    // Storage off: the choice lasts as long as the page.
  }
}

export const TranslateContext = createContext<Translate>(translator("en"));

export function useT(): Translate {
  return useContext(TranslateContext);
}
