/** @jsxImportSource preact */
import { useMemo, useState } from "preact/hooks";
import { PLACE_STATUSES, type PlaceStatus } from "../core/bundle";
import { fmtTime } from "../core/format";
import type { Lang } from "../core/languages";
import { STATUS_MINUTES_DEFAULT, STATUS_MINUTES_MAX, type StaffPlace, type StaffPlaceStatus } from "../core/staffContract";
import type { StaffApi } from "./api";
import { useT } from "./lang";
import type { ConsoleKey, Translate } from "./strings";
import { useAction } from "./useAction";

/**
 * Null `places` means the list has not come yet and shows the loading line; an empty array shows
 * the no-places line instead. `now` comes from the parent, so a live status lapses on screen when
 * the parent renders with a later time.
 */
type Props = {
  places: StaffPlace[] | null;
  lang: Lang;
  now: number;
  api: StaffApi;
  onStatus: (change: StaffPlaceStatus) => void;
};

/**
 * The `||` makes an empty translation fall back to `place.name` just as a missing one does, so a
 * row is not left blank for want of a Hindi or Punjabi name.
 */
function placeName(place: StaffPlace, lang: Lang): string {
  return (lang === "hi" ? place.nameHi : lang === "pa" ? place.namePa : null) || place.name;
}

/**
 * Only a status listed in PLACE_STATUSES is used as a translation key; anything else is shown as
 * it came, which makes the cast to ConsoleKey sound.
 */
function statusLabel(t: Translate, status: string): string {
  return (PLACE_STATUSES as readonly string[]).includes(status) ? t(status as ConsoleKey) : status;
}

/** The status visitors see now: the control room's while it lasts, unknown after, else the bundle's. */
function statusText(t: Translate, place: StaffPlace, now: number): { text: string; kind: string } {
  const { live } = place;
  if (!live) return { text: t("bundleStatus", { status: statusLabel(t, place.status) }), kind: place.status };
  // The end instant itself already counts as over: with `until` equal to `now` the place reads
  // unknown. The bundle's status does not come back after a live one lapses.
  if (Date.parse(live.until) <= now) return { text: t("unknownSince", { time: fmtTime(live.until) }), kind: "unknown" };
  const text = t("liveUntil", { status: statusLabel(t, live.status), time: fmtTime(live.until) });
  // `kind` becomes a CSS class on the row, so it stays the raw status while `text` is translated.
  return { text: live.note ? `${text} · ${live.note}` : text, kind: live.status };
}

/**
 * Mounted only while its place is picked, so the note, the minutes and any error start afresh each
 * time it opens.
 */
function StatusForm({ place, name, api, onStatus, onDone }: {
  place: StaffPlace;
  name: string;
  api: StaffApi;
  onStatus: (change: StaffPlaceStatus) => void;
  onDone: () => void;
}) {
  const t = useT();
  const [note, setNote] = useState("");
  const [minutes, setMinutes] = useState(String(STATUS_MINUTES_DEFAULT));
  const action = useAction();
  const wholeMinutes = Number(minutes);
  // The field is kept as text so that it can be emptied while typing. Number("") is 0 and fails
  // the lower bound, "2.5" fails the whole-number test, and "30" becomes 30 and is then held to
  // the maximum.
  const minutesOk = Number.isInteger(wholeMinutes) && wholeMinutes >= 1 && wholeMinutes <= STATUS_MINUTES_MAX;
  // The status buttons are disabled while `minutesOk` is false, and that is what keeps
  // `wholeMinutes` in range here; there is no second check.
  const set = (status: PlaceStatus) =>
    void action.run(async () => {
      const body = { status, note: note.trim() === "" ? null : note.trim(), minutes: wholeMinutes };
      // The parent gets the service's reply, not the body sent. When the call rejects, neither
      // this hand-over nor `onDone` runs, so the form stays open with what was typed.
      onStatus(await api.setStatus(place.id, body));
      onDone();
    });
  return (
    <div class="status-form" role="group" aria-label={t("setStatusFor", { place: name })}>
      <div class="buttons">
        {PLACE_STATUSES.map((status) => (
          <button
            key={status}
            type="button"
            class={`status-button ${status}`}
            disabled={action.busy || !minutesOk}
            onClick={() => set(status)}
          >
            {t(status)}
          </button>
        ))}
      </div>
      <label>
        {t("note")}
        <input value={note} onInput={(e) => setNote(e.currentTarget.value)} />
      </label>
      <label>
        {t("minutes")}
        <input
          type="number"
          inputMode="numeric"
          min={1}
          max={STATUS_MINUTES_MAX}
          value={minutes}
          aria-invalid={!minutesOk}
          onInput={(e) => setMinutes(e.currentTarget.value)}
        />
      </label>
      {!minutesOk && <p class="error">{t("minutesRange", { max: STATUS_MINUTES_MAX })}</p>}
      {action.error && (
        <p class="error" role="alert">
          {action.error}
        </p>
      )}
      <button type="button" class="link" onClick={onDone}>
        {t("cancel")}
      </button>
    </div>
  );
}

export function PlacesPanel({ places, lang, now, api, onStatus }: Props) {
  const t = useT();
  const [filter, setFilter] = useState("");
  // One id rather than a flag per row, so picking a second place closes the first. The id outlives
  // a filter that hides its row: the form comes back with the row, but with empty fields.
  const [picked, setPicked] = useState<string | null>(null);
  // The text is matched as one phrase, not word by word: " Main Gate " becomes "main gate" and
  // does not find "Gate Main". All three names are searched whatever the desk's language, so a
  // Hindi name is found on an English screen too. A null `places` gives an empty array here, and
  // the render tests `places` itself first to tell loading from no match.
  const shown = useMemo(() => {
    const words = filter.trim().toLowerCase();
    if (!places || words === "") return places ?? [];
    return places.filter((place) =>
      [place.name, place.nameHi, place.namePa, place.area, place.categoryName].some((text) =>
        text?.toLowerCase().includes(words),
      ),
    );
  }, [places, filter]);

  return (
    <section class="places card" aria-labelledby="places-heading">
      <h2 id="places-heading">{t("places")}</h2>
      <input
        type="search"
        class="filter"
        aria-label={t("filterPlaces")}
        placeholder={t("filterPlaces")}
        value={filter}
        onInput={(e) => setFilter(e.currentTarget.value)}
      />
      {!places ? (
        <p>{t("loading")}</p>
      ) : shown.length === 0 ? (
        <p class="quiet">{t("noPlaces")}</p>
      ) : (
        <ul class="place-list">
          {shown.map((place) => {
            const name = placeName(place, lang);
            // Worked out again on each render, outside the memo above, because it depends on `now`
            // and not only on the list and the filter.
            const status = statusText(t, place, now);
            const isPicked = picked === place.id;
            return (
              <li key={place.id} class={isPicked ? "place picked" : "place"}>
                <button
                  type="button"
                  class="place-pick"
                  aria-expanded={isPicked}
                  onClick={() => setPicked(isPicked ? null : place.id)}
                >
                  <span class="place-name">{name}</span>
                  <span class="quiet">{[place.area, place.categoryName].filter(Boolean).join(" · ")}</span>
                  <span class={`place-status ${status.kind}`}>{status.text}</span>
                </button>
                {isPicked && (
                  <StatusForm place={place} name={name} api={api} onStatus={onStatus} onDone={() => setPicked(null)} />
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
