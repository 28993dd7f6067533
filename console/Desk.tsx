/** @jsxImportSource preact */
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { StaffAuth, StaffHelp, StaffPlace, StaffPlaceStatus } from "../core/staffContract";
import { failureText, staffApi } from "./api";
import { beep } from "./beep";
import { useT } from "./lang";
import type { LangProps } from "./LangSwitch";
import { PlacesPanel } from "./PlacesPanel";
import { Queue } from "./Queue";
import { hasNewReceived, mergeRequests, receivedCount, upsertRequest } from "./requests";
import type { SseEvent } from "./sse";
import { followStream, type StreamState } from "./stream";
import { TopBar } from "./TopBar";
import { useNow } from "./useNow";

type Props = LangProps & { auth: StaffAuth; signOut: (sessionEnded: boolean) => void };

/**
 * Text that does not parse gives null, which the caller skips, so one bad event does not break the
 * handler. The cast checks nothing about the shape.
 */
function eventData<T>(event: SseEvent): T | null {
  try {
    return JSON.parse(event.data) as T;
  } catch {
    return null;
  }
}

/**
 * Stays null until the places have loaded; a change for an id not in the list alters no place.
 */
function withStatus(places: StaffPlace[] | null, change: StaffPlaceStatus): StaffPlace[] | null {
  return places && places.map((place) => (place.id === change.placeId ? { ...place, live: change.live } : place));
}

/** The signed-in console: the live queue of help requests beside the places and their status. */
export function Desk({ auth, lang, setLang, signOut }: Props) {
  const t = useT();
  const now = useNow(15_000);
  const [requests, setRequests] = useState<StaffHelp[] | null>(null);
  const [places, setPlaces] = useState<StaffPlace[] | null>(null);
  const [stream, setStream] = useState<StreamState>("connecting");
  // The error sits in an object so that even a rejection with an empty value still shows the
  // banner.
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  const api = useMemo(() => staffApi(auth.token, () => signOut(true)), [auth.token, signOut]);

  // What the list holds, read at once by stream events that come between two draws.
  const heldRef = useRef<StaffHelp[] | null>(null);
  // The ref is set before the state, so a second event before the next draw builds on this list
  // and not an older one. The first list is silent, as `before` is null then.
  const show = useCallback((next: StaffHelp[]) => {
    const before = heldRef.current;
    heldRef.current = next;
    setRequests(next);
    if (before !== null && hasNewReceived(before, next)) beep();
  }, []);
  // Reads the ref rather than `requests`, so its identity holds when the list changes and the
  // stream effect does not run again.
  const changed = useCallback((request: StaffHelp) => show(upsertRequest(heldRef.current ?? [], request)), [show]);
  const statusSet = useCallback((change: StaffPlaceStatus) => setPlaces((list) => withStatus(list, change)), []);

  // The two loads are independent: one may fail and show the banner while the other fills its
  // panel. Requests are merged with those held, since stream events may arrive during the fetch;
  // places are replaced.
  const reload = useCallback(() => {
    setLoadFailure(null);
    const failed = (error: unknown) => setLoadFailure({ error });
    api.helpList().then(({ requests: list }) => show(mergeRequests(heldRef.current ?? [], list)), failed);
    api.places().then(({ places: list }) => setPlaces(list), failed);
  }, [api, show]);

  // What followStream returns is the effect's cleanup, run when the desk goes away or the api
  // changes.
  useEffect(() => {
    reload();
    return followStream({
      open: api.stream,
      onEvent: (event) => {
        if (event.event === "help") {
          const request = eventData<StaffHelp>(event);
          if (request) changed(request);
        } else if (event.event === "status") {
          const change = eventData<StaffPlaceStatus>(event);
          if (change) statusSet(change);
        }
      },
      onOpen: (again) => {
        // The first opening needs no load, as the effect has just asked for one; a later one does,
        // for whatever changed while the stream was down.
        if (again) reload();
      },
      onState: setStream,
    });
  }, [api, reload, changed, statusSet]);

  const count = requests ? receivedCount(requests) : 0;
  // Three received requests put "(3) " before the title; the cleanup takes the count away again
  // when the desk closes.
  useEffect(() => {
    document.title = count > 0 ? `(${count}) ${t("title")}` : t("title");
    return () => {
      document.title = t("title");
    };
  }, [count, t]);

  return (
    <div class="desk">
      <TopBar auth={auth} api={api} stream={stream} lang={lang} setLang={setLang} signOut={signOut} />
      {loadFailure && (
        <p class="error banner" role="alert">
          {failureText(t, loadFailure.error)}{" "}
          <button type="button" onClick={reload}>
            {t("tryAgain")}
          </button>
        </p>
      )}
      <div class="columns">
        <Queue requests={requests} now={now} api={api} onChange={changed} />
        <PlacesPanel places={places} lang={lang} now={now} api={api} onStatus={statusSet} />
      </div>
    </div>
  );
}
