/** @jsxImportSource preact */
import { LANGUAGES, type Lang } from "../core/languages";
import { useT } from "./lang";
import { LANG_LABELS } from "./strings";

export type LangProps = { lang: Lang; setLang: (lang: Lang) => void };

/**
 * The chosen code lives with the caller: a press only reports it through `setLang`, and the
 * pressed mark moves once `lang` comes back changed. Labels go through LANG_LABELS, while the
 * title carries the language's own `label`.
 */
export function LangSwitch({ lang, setLang }: LangProps) {
  const t = useT();
  return (
    <div class="lang" role="group" aria-label={t("language")}>
      {LANGUAGES.map(({ code, label }) => (
        <button
          key={code}
          type="button"
          lang={code}
          title={label}
          aria-label={label}
          aria-pressed={code === lang}
          onClick={() => setLang(code)}
        >
          {LANG_LABELS[code]}
        </button>
      ))}
    </div>
  );
}
