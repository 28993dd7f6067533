/** @jsxImportSource preact */
import { useCallback, useEffect, useMemo, useState } from "preact/hooks";
import type { Lang } from "../core/languages";
import type { StaffAuth } from "../core/staffContract";
import { Desk } from "./Desk";
import { saveLang, savedLang, TranslateContext } from "./lang";
import { savedSession, saveSession } from "./session";
import { SignIn } from "./SignIn";
import { translator } from "./strings";

/**
 * Holds the language and the session for the whole console: a session in `auth` shows the desk,
 * null the sign-in form.
 */
export function App() {
  const [lang, setLangState] = useState<Lang>(savedLang);
  const [auth, setAuth] = useState<StaffAuth | null>(() => savedSession());
  const [ended, setEnded] = useState(false);
  const t = useMemo(() => translator(lang), [lang]);

  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  // Stable, so that the desk's calls and its stream, made once per session, never see a stale one.
  const setLang = useCallback((next: Lang) => {
    saveLang(next);
    setLangState(next);
  }, []);
  const signIn = useCallback((next: StaffAuth) => {
    saveSession(next);
    setEnded(false);
    setAuth(next);
  }, []);
  // `sessionEnded` is true when the desk's api reports the end of the session; the sign-in form
  // receives it as `ended`, and the next sign-in clears it.
  const signOut = useCallback((sessionEnded: boolean) => {
    saveSession(null);
    setEnded(sessionEnded);
    setAuth(null);
  }, []);

  // Keyed by token, the desk is built anew for another session, so no requests or places carry
  // over from the last one.
  return (
    <TranslateContext.Provider value={t}>
      {auth ? (
        <Desk key={auth.token} auth={auth} lang={lang} setLang={setLang} signOut={signOut} />
      ) : (
        <SignIn lang={lang} setLang={setLang} ended={ended} signIn={signIn} />
      )}
    </TranslateContext.Provider>
  );
}
