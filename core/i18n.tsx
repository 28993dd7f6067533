import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { textOf, type LocalisedField, type LocalisedList } from "./bundle";
import { isLang, type Lang } from "./languages";
import { storage } from "./storage";
import { en, hi, pa, type StringKey } from "./strings";

/** @public Their home is core/languages; kept here for the callers that knew them here. */
export { LANGUAGES, type Lang, type Language } from "./languages";
export { fmtDate } from "./format";

/** Named values for the "{name}" placeholders of a text. */
export type TrValues = Readonly<Record<string, string | number>>;
export type Translate = (key: StringKey, values?: TrValues) => string;

export interface LangState {
  lang: Lang;
  /** Makes the language current at once and stores it without waiting for the write. */
  setLang: (code: Lang) => void;
  t: Translate;
  /** False until the stored choice has been read at start. */
  ready: boolean;
}

export type { LocalisedField, LocalisedList };
/** A content record with a localised text field and its optional Hindi and Punjabi variants. */
export type Localised<F extends LocalisedField> = {
  // A fare may be written as a number.
  readonly [K in F | `${F}Hi` | `${F}Pa`]?: string | number | null;
};

type LocalisedLists<F extends LocalisedList> = { readonly [K in F | `${F}Hi` | `${F}Pa`]?: readonly unknown[] | null };

const LANG_KEY = "venrik.lang";

// What the last `loadSavedLang` found, for the provider's first frame; "en" when nothing usable was saved.
let savedLang: Lang | undefined;

/** Reads the saved choice ahead of the first frame (the root holds the splash for it), so that a visitor who
 * chose Hindi or Punjabi never sees English first. Never fails: storage reads do not. */
export async function loadSavedLang(): Promise<void> {
  const stored = await storage.get(LANG_KEY);
  savedLang = isLang(stored) ? stored : "en";
}

const TABLES: Record<Lang, Record<StringKey, string>> = { en, hi, pa };

export function tr(lang: string, key: StringKey, values?: TrValues): string {
  const table = isLang(lang) ? TABLES[lang] : en;
  // Status words and help types come from bundle data and may fall outside the table:
  // showing the raw value beats failing the screen.
  let text: string = table[key] || en[key] || key;
  for (const [name, value] of Object.entries(values ?? {})) {
    const mark = `{${name}}`;
    const at = text.indexOf(mark);
    // Spliced rather than String.replace, whose "$&"-style patterns would mangle values.
    if (at >= 0) text = text.slice(0, at) + String(value) + text.slice(at + mark.length);
  }
  return text;
}

// Read as every other content text is (textOf): a name sent as the number 12 reads "12" here too.
function nonEmpty(value: unknown): string | undefined {
  const text = textOf(value);
  return text !== "" ? text : undefined;
}

function variantName<F extends string>(field: F, lang: string): `${F}Hi` | `${F}Pa` | undefined {
  return lang === "hi" ? `${field}Hi` : lang === "pa" ? `${field}Pa` : undefined;
}

export function pick<F extends LocalisedField>(record: NoInfer<Localised<F>>, field: F, lang: string): string {
  const variant = variantName(field, lang);
  return nonEmpty(variant && record[variant]) ?? nonEmpty(record[field]) ?? "";
}

/**
 * The shown labels of a localised list: the language's list entry by entry, an empty or missing
 * entry falling back to the English one at the same place; entries that read as nothing are left out.
 */
export function pickList<F extends LocalisedList>(record: NoInfer<LocalisedLists<F>>, field: F, lang: string): string[] {
  const base = Array.isArray(record[field]) ? (record[field] as readonly unknown[]) : [];
  const name = variantName(field, lang);
  const variant = name && Array.isArray(record[name]) ? (record[name] as readonly unknown[]) : [];
  const out: string[] = [];
  for (let i = 0; i < Math.max(base.length, variant.length); i++) {
    const text = nonEmpty(variant[i]) ?? nonEmpty(base[i]);
    if (text !== undefined) out.push(text);
  }
  return out;
}

const OUTSIDE_PROVIDER: LangState = {
  lang: "en",
  setLang: () => {},
  t: (key, values) => tr("en", key, values),
  ready: false,
};

const LangContext = createContext<LangState>(OUTSIDE_PROVIDER);

export function LangProvider({ children }: { children: ReactNode }) {
  const [preread] = useState(() => savedLang);
  const [lang, setCurrent] = useState<Lang>(preread ?? "en");
  const [ready, setReady] = useState(preread !== undefined);
  const chosen = useRef(false);

  useEffect(() => {
    if (preread !== undefined) return;
    let live = true;
    void storage.get(LANG_KEY).then((stored) => {
      if (!live) return;
      // A choice made while the read was under way is newer than the stored one.
      if (!chosen.current && isLang(stored)) setCurrent(stored);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [preread]);

  const setLang = useCallback((code: Lang) => {
    chosen.current = true;
    setCurrent(code);
    void storage.set(LANG_KEY, code);
  }, []);

  const t = useCallback<Translate>((key, values) => tr(lang, key, values), [lang]);
  const state = useMemo(() => ({ lang, setLang, t, ready }), [lang, setLang, t, ready]);

  return <LangContext value={state}>{children}</LangContext>;
}

export function useLangState(): LangState {
  return useContext(LangContext);
}
