/** @jsxImportSource preact */
import { useState } from "preact/hooks";
import type { StaffAuth } from "../core/staffContract";
import { login } from "./api";
import { useT } from "./lang";
import { LangSwitch, type LangProps } from "./LangSwitch";
import { useAction } from "./useAction";

/**
 * `ended` asks for the session-ended notice, shown until a more pressing problem takes its place.
 */
type Props = LangProps & { ended: boolean; signIn: (auth: StaffAuth) => void };

export function SignIn({ lang, setLang, ended, signIn }: Props) {
  const t = useT();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [missing, setMissing] = useState(false);
  const action = useAction();

  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Setting state does not change `missing` within this run, so the same test is repeated below
    // to decide on returning. A complete form also clears an earlier notice here.
    setMissing(phone.trim() === "" || password === "");
    if (phone.trim() === "" || password === "") return;
    // The phone number is trimmed but the password goes exactly as typed, since spaces may belong
    // to it.
    await action.run(async () => signIn(await login({ phone: phone.trim(), password })));
  };

  // One problem at a time: empty fields first, then the last call's error, then the ended session.
  // The form has `noValidate`, so this line takes the place of the browser's own hints.
  const problem = missing ? t("signInMissing") : action.error ?? (ended ? t("sessionEnded") : null);
  return (
    <div class="signin">
      <LangSwitch lang={lang} setLang={setLang} />
      <form class="card" onSubmit={submit} noValidate>
        <h1>{t("signInHeading")}</h1>
        <label>
          {t("phone")}
          <input type="tel" autocomplete="username" value={phone} onInput={(e) => setPhone(e.currentTarget.value)} />
        </label>
        <label>
          {t("password")}
          <input
            type="password"
            autocomplete="current-password"
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
          />
        </label>
        {problem && (
          <p class="error" role="alert">
            {problem}
          </p>
        )}
        <button type="submit" class="primary" disabled={action.busy}>
          {action.busy ? t("signingIn") : t("signIn")}
        </button>
      </form>
    </div>
  );
}
