/** @jsxImportSource preact */
import { todayIST } from "../core/format";
import type { StaffAuth } from "../core/staffContract";
import type { StaffApi } from "./api";
import { useT } from "./lang";
import { LangSwitch, type LangProps } from "./LangSwitch";
import type { StreamState } from "./stream";
import { useAction } from "./useAction";

type Props = LangProps & {
  auth: StaffAuth;
  api: StaffApi;
  stream: StreamState;
  signOut: (sessionEnded: boolean) => void;
};

/**
 * The file is fetched by script because the call needs the authorization header, which a plain
 * link cannot send. The day is read again at each render, and the same value goes into the request
 * and the file name.
 */
function ExportLink({ api }: { api: StaffApi }) {
  const t = useT();
  const action = useAction();
  const day = todayIST();
  const download = (event: Event) => {
    // Stops the browser from following the `href`, which would go out without the token.
    event.preventDefault();
    void action.run(async () => {
      const url = URL.createObjectURL(await api.exportDay(day));
      const link = document.createElement("a");
      link.href = url;
      link.download = `help-${day}.csv`;
      link.click();
      // The click returns before the browser has necessarily read the blob, so the URL is kept for
      // a minute. Without revoking it, each export would hold its memory until the page closes.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    });
  };
  return (
    <>
      <a href={`/api/v1/staff/export?day=${day}`} onClick={download} aria-disabled={action.busy}>
        {t("exportToday")}
      </a>
      {action.error && (
        <span class="error" role="alert">
          {action.error}
        </span>
      )}
    </>
  );
}

export function TopBar({ auth, api, stream, lang, setLang, signOut }: Props) {
  const t = useT();
  const leaving = useAction();
  const leave = () =>
    void leaving.run(async () => {
      // Signed out here whatever the service says: the desk must not stay open to the next person.
      await api.logout().catch(() => undefined);
      // False marks a chosen sign-out rather than an ended session. It comes after the logout call
      // has settled; a 401 from that call also runs the api's own `onUnauthorized` first.
      signOut(false);
    });
  return (
    <header class="topbar">
      <h1>{t("title")}</h1>
      <span class={`stream ${stream}`} role="status">
        {t(stream)}
      </span>
      <span class="who">{t("signedInAs", { name: auth.staff.name, role: t(auth.staff.role) })}</span>
      {auth.staff.role === "admin" && <ExportLink api={api} />}
      <LangSwitch lang={lang} setLang={setLang} />
      <button type="button" onClick={leave} disabled={leaving.busy}>
        {t("signOut")}
      </button>
    </header>
  );
}
