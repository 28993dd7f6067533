import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useSyncExternalStore } from "react";
import { fetchLiveStatus, type HeldLiveStatus } from "./api/status";
import { textOf, type Place, type PlaceStatus } from "./bundle";
import type { LivePlaceStatus, LiveStatus } from "./contract";
import { pick, useLangState } from "./i18n";
import { isPlaceStatus } from "./placeSearch";

export const LIVE_STATUS_KEY = ["liveStatus"] as const;

const POLL_MS = 60000;
// Past a live status's end nothing is known; the bundle's word is older still.
export const UNKNOWN_STATUS = "unknown";
// A far end still gets a wake-up now and then, since a timer longer than about 24 days fires at once.
const LONGEST_WAIT_MS = 3600000;

export type { HeldLiveStatus };

/** A status word a pill can name: the bundle's four, or the one for a live status that has ended. */
export type ShownWord = PlaceStatus | typeof UNKNOWN_STATUS;

export function isShownWord(status: string): status is ShownWord {
  return status === UNKNOWN_STATUS || isPlaceStatus(status);
}

/** What a place shows as its status, and where that came from. */
export type ShownStatus = {
  /** A status word, "unknown" once a live status has ended, or whatever other text the bundle holds. */
  status: string;
  /** "" when there is none. */
  note: string;
  /** When the status was set, an ISO instant; "" when not known. */
  at: string;
  /** "live": set by the control room and still holding; "ended": set, but its end has passed. */
  source: "live" | "ended" | "bundle";
};

const ENDED: ShownStatus = { status: UNKNOWN_STATUS, note: "", at: "", source: "ended" };

function liveEntry(live: LiveStatus, place: Place): LivePlaceStatus | undefined {
  const key = String(place.id);
  // Own members only: a place id such as "constructor" must not find the object's prototype.
  return Object.prototype.hasOwnProperty.call(live.places, key) ? live.places[key] : undefined;
}

/**
 * The status to show for `place` at the instant `now`: the control room's while it holds, unknown
 * once its `until` has passed (an unreadable end counts as passed), else the bundle's own, its note
 * in the language `lang`.
 */
export function placeStatusOf(place: Place, live: LiveStatus | undefined, now: number, lang = "en"): ShownStatus {
  const entry = live && liveEntry(live, place);
  if (!entry) {
    const note = pick(place, "statusNote", lang);
    return { status: place.status, note, at: textOf(place.statusUpdatedAt), source: "bundle" };
  }
  if (!(now <= Date.parse(entry.until))) return ENDED;
  return { status: entry.status, note: entry.note ?? "", at: entry.at, source: "live" };
}

/**
 * The places with the status each shows at `now`, for the finder's filter and order: a place the
 * control room set is a copy carrying that status, note and time; the list itself when none is.
 */
export function withLiveStatus(places: readonly Place[], live: LiveStatus | undefined, now: number): readonly Place[] {
  if (!live) return places;
  let changed = false;
  const out = places.map((place) => {
    const shown = placeStatusOf(place, live, now);
    if (shown.source === "bundle") return place;
    changed = true;
    // The control room's note is the only one: the bundle's Hindi and Punjabi notes no longer hold.
    return {
      ...place,
      status: shown.status,
      statusNote: shown.note || null,
      statusNoteHi: null,
      statusNotePa: null,
      statusUpdatedAt: shown.at || null,
    };
  });
  // The same list keeps the finder's search index, built once per list.
  return changed ? out : places;
}

/**
 * Asks for the control room's statuses now and every minute while the app is in the foreground.
 * Mounted once, at the root. A failed ask keeps what was held and shows nothing: the next one is a
 * minute away. The statuses live in memory only: a start without a connection shows the bundle's.
 */
export function useLiveStatusPoll(): void {
  useQuery({
    queryKey: LIVE_STATUS_KEY,
    queryFn: ({ client }) => fetchLiveStatus(client.getQueryData<HeldLiveStatus>(LIVE_STATUS_KEY)),
    staleTime: POLL_MS / 2,
    refetchInterval: POLL_MS,
    refetchIntervalInBackground: false,
    retry: false,
  });
}

/** The held statuses, and the instant they are read at. */
export type LiveView = { live: LiveStatus | undefined; now: number };

/**
 * One per cache: every reader shares one view, renewed only when the held statuses change or
 * one of them ends, so a list of cards redraws then and not at every poll.
 */
type ViewStore = {
  view: LiveView;
  /** The earliest end still ahead of `view.now`; null when none. */
  end: number | null;
  listeners: Set<() => void>;
  unsubscribe: (() => void) | null;
  timer: ReturnType<typeof setTimeout> | null;
};

const stores = new WeakMap<QueryClient, ViewStore>();

function nextEnd(live: LiveStatus | undefined, now: number): number | null {
  let next = Infinity;
  for (const entry of Object.values(live?.places ?? {})) {
    const end = Date.parse(entry.until);
    if (end >= now && end < next) next = end;
  }
  return next === Infinity ? null : next;
}

function currentView(client: QueryClient, store: ViewStore): LiveView {
  const live = client.getQueryData<HeldLiveStatus>(LIVE_STATUS_KEY)?.live;
  const now = Date.now();
  if (live !== store.view.live || (store.end !== null && now > store.end)) {
    store.view = { live, now };
    store.end = nextEnd(live, now);
  }
  return store.view;
}

function storeOf(client: QueryClient): ViewStore {
  let store = stores.get(client);
  if (!store) {
    store = { view: { live: undefined, now: 0 }, end: null, listeners: new Set(), unsubscribe: null, timer: null };
    stores.set(client, store);
  }
  return store;
}

function renew(client: QueryClient, store: ViewStore): void {
  if (store.timer !== null) clearTimeout(store.timer);
  store.timer = null;
  const before = store.view;
  const after = currentView(client, store);
  if (store.end !== null && store.listeners.size > 0) {
    // Just past the end: a status holds up to and including its `until`.
    const wait = Math.min(store.end + 1 - Date.now(), LONGEST_WAIT_MS);
    store.timer = setTimeout(() => renew(client, store), Math.max(wait, 0));
  }
  if (after !== before) for (const listener of [...store.listeners]) listener();
}

function subscribeTo(client: QueryClient, listener: () => void): () => void {
  const store = storeOf(client);
  store.listeners.add(listener);
  store.unsubscribe ??= client.getQueryCache().subscribe((event) => {
    if (event.query.queryKey[0] === LIVE_STATUS_KEY[0]) renew(client, store);
  });
  renew(client, store);
  return () => {
    store.listeners.delete(listener);
    if (store.listeners.size > 0) return;
    store.unsubscribe?.();
    store.unsubscribe = null;
    renew(client, store);
  };
}

/** The control room's statuses as held now; readers redraw when they change or one of them ends. */
export function useLiveStatus(): LiveView {
  const client = useQueryClient();
  const subscribe = useCallback((listener: () => void) => subscribeTo(client, listener), [client]);
  const snapshot = useCallback(() => currentView(client, storeOf(client)), [client]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** What `place` shows as its status now. */
export function usePlaceStatus(place: Place): ShownStatus {
  const { live, now } = useLiveStatus();
  const { lang } = useLangState();
  return useMemo(() => placeStatusOf(place, live, now, lang), [place, live, now, lang]);
}
