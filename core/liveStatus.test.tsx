/*
 * Checks how a place's shown status follows from its bundle record, the control room's live
 * statuses and a moment in time, and how those statuses are fetched and kept. The first groups
 * call plain functions with the fixed `NOW`. The last group starts a fake clock at the same `NOW`,
 * so ends built with `iso` fit both, and gives each test its own query client. There the poll
 * fills the cache under `LIVE_STATUS_KEY`, and readers take the statuses from it.
 */
import { focusManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { installFakeFetch, type FakeReply } from "../tests/fakeFetch";
import { place } from "../tests/records";
import type { LivePlaceStatus, LiveStatus } from "./contract";
import {
  LIVE_STATUS_KEY,
  placeStatusOf,
  useLiveStatus,
  useLiveStatusPoll,
  withLiveStatus,
  type HeldLiveStatus,
} from "./liveStatus";

/**
 * Date.UTC counts months from 0, so this is 6 November 2025, 01:10 UTC; `iso(-4)` is then 01:06
 * and `iso(10)` is 01:20.
 */
const NOW = Date.UTC(2025, 10, 6, 1, 10);
const iso = (minutes: number) => new Date(NOW + minutes * 60000).toISOString();

const entry = (status: LivePlaceStatus["status"], until: string, note: string | null = null): LivePlaceStatus => ({
  status,
  note,
  at: iso(-4),
  until,
});
const liveOf = (places: Record<string, LivePlaceStatus>): LiveStatus => ({ updatedAt: iso(-4), places });

const hall = place(12, "Langar Hall", { status: "crowded", statusNote: "Long queue", statusUpdatedAt: "2025-11-05T18:45:00Z" });
const fromBundle = { status: "crowded", note: "Long queue", at: "2025-11-05T18:45:00Z", source: "bundle" };
/**
 * A live status that has run out does not bring the bundle's "crowded" back: the place turns
 * unknown, with note and time blank.
 */
const ended = { status: "unknown", note: "", at: "", source: "ended" };

describe("placeStatusOf", () => {
  // The end itself still holds: `until` equal to NOW gives "full", one millisecond earlier gives
  // the ended state. An end that cannot be read counts as past, so a bad time cannot keep a status
  // alive.
  it.each<[string, LiveStatus | undefined, object]>([
    ["no live status at all", undefined, fromBundle],
    ["a live status for another place only", liveOf({ "13": entry("closed", iso(10)) }), fromBundle],
    [
      "a live status that still holds, note and all",
      liveOf({ "12": entry("full", iso(10), "Kitchen reopens at 8") }),
      { status: "full", note: "Kitchen reopens at 8", at: iso(-4), source: "live" },
    ],
    [
      "a live status without a note, hiding the bundle's",
      liveOf({ "12": entry("open", iso(10)) }),
      { status: "open", note: "", at: iso(-4), source: "live" },
    ],
    ["a live status at its very end", liveOf({ "12": entry("full", iso(0)) }), { status: "full", source: "live" }],
    ["a live status a moment past its end", liveOf({ "12": entry("open", new Date(NOW - 1).toISOString()) }), ended],
    ["a live status with an end that cannot be read", liveOf({ "12": entry("open", "soon") }), ended],
  ])("with %s", (_, live, shown) => {
    expect(placeStatusOf(hall, live, NOW)).toMatchObject(shown);
  });

  // Live statuses are keyed by place id in a plain object, where a bare lookup of "constructor"
  // would find the inherited member instead of nothing.
  it.each([
    ["an odd bundle word passes through, for the pill to leave out", place(1, "A", { status: "maintenance" }), "maintenance"],
    ["a place id that names a member of every object finds nothing", place("constructor", "B"), "open"],
  ])("%s", (_, record, status) => {
    expect(placeStatusOf(record, liveOf({}), NOW)).toMatchObject({ status, source: "bundle" });
  });
});

describe("a note in the visitor's language", () => {
  const noted = place(12, "Langar Hall", { statusNote: "Long queue", statusNoteHi: "लंबी कतार", statusNotePa: "ਲੰਮੀ ਕਤਾਰ" });

  it.each([
    ["en", "Long queue"],
    ["hi", "लंबी कतार"],
    ["pa", "ਲੰਮੀ ਕਤਾਰ"],
  ])("the bundle's note in %s", (lang, note) => {
    expect(placeStatusOf(noted, undefined, NOW, lang)).toMatchObject({ note, source: "bundle" });
  });

  it("gives way to the control room's note, which no Hindi or Punjabi note of the bundle outlives", () => {
    const live = liveOf({ "12": entry("full", iso(10), "Kitchen reopens at 8") });
    expect(placeStatusOf(noted, live, NOW, "hi")).toMatchObject({ note: "Kitchen reopens at 8", source: "live" });
    // The copy's Hindi and Punjabi notes become null, since a leftover translation would
    // contradict the control room's newer note.
    const [copy] = withLiveStatus([noted], live, NOW);
    expect(copy).toMatchObject({ statusNote: "Kitchen reopens at 8", statusNoteHi: null, statusNotePa: null });
  });
});

describe("withLiveStatus", () => {
  const places = [hall, place(13, "Camp")];

  it("gives the list itself when no place of it was set, so its search index is kept", () => {
    expect(withLiveStatus(places, liveOf({ "99": entry("full", iso(10)) }), NOW)).toBe(places);
    expect(withLiveStatus(places, undefined, NOW)).toBe(places);
  });

  it("carries each set place's shown status, note and time in a copy, and leaves the others as they are", () => {
    const out = withLiveStatus(places, liveOf({ "13": entry("full", iso(10), "No beds") }), NOW);
    expect(out[0]).toBe(hall);
    expect(out[1]).toMatchObject({ name: "Camp", status: "full", statusNote: "No beds", statusUpdatedAt: iso(-4) });
    expect(places[1]?.status).toBe("open");
    // Eleven minutes on, the end at ten minutes has passed. The copy then carries null for note
    // and time, where `placeStatusOf` gives empty strings.
    const later = withLiveStatus(places, liveOf({ "13": entry("full", iso(10), "No beds") }), NOW + 11 * 60000);
    expect(later[1]).toMatchObject({ status: "unknown", statusNote: null, statusUpdatedAt: null });
  });
});

describe("the live status query", () => {
  const LIVE = liveOf({ "12": entry("full", iso(10)) });
  const ok = (data: unknown, etag?: string): FakeReply => ({ body: { ok: true, data }, headers: etag ? { etag } : {} });

  let client: QueryClient;
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const held = () => client.getQueryData<HeldLiveStatus>(LIVE_STATUS_KEY);
  const minute = () => act(() => jest.advanceTimersByTimeAsync(60000));

  beforeEach(() => {
    // The three named functions stay real, so work queued through them runs without the clock
    // being moved.
    jest.useFakeTimers({ now: NOW, doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    // The default of five minutes for keeping unobserved data is shorter than the ten that a test
    // below lets pass.
    client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  });

  afterEach(() => {
    client.clear();
    // The focus manager is shared between tests, so a false left by the background test would hold
    // back later polls; undefined returns it to its own detection.
    focusManager.setFocused(undefined);
    jest.useRealTimers();
  });

  it("asks every minute, revalidates by entity tag, and keeps what it holds across a 304 and failures", async () => {
    // The replies answer the calls in this order. The fourth is a proper envelope around a status
    // word that is not accepted, so it has to count as a failure and leave the cache alone.
    const { calls, headerOf } = installFakeFetch(
      ok(LIVE, '"s1"'),
      { status: 304 },
      { fail: true },
      ok({ updatedAt: null, places: { "12": { status: "maybe" } } }),
      { status: 503 },
      ok(liveOf({}), '"s2"'),
    );
    const { unmount } = renderHook(() => useLiveStatusPoll(), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe("http://127.0.0.1:8787/api/v1/public/status");
    expect(headerOf(0, "if-none-match")).toBeUndefined();
    const first = held();
    expect(first).toEqual({ live: LIVE, etag: '"s1"' });

    // The first call went out at 0 s, so at 59 s there is still one; the second follows at 60 s.
    await act(() => jest.advanceTimersByTimeAsync(59000));
    expect(calls).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(2);
    expect(headerOf(1, "if-none-match")).toBe('"s1"');
    expect(held()).toBe(first);

    // A dropped connection, a reply that is no status, a failing service: no retry within the minute, nothing lost.
    for (const n of [3, 4, 5]) {
      await minute();
      expect(calls).toHaveLength(n);
      expect(held()).toBe(first);
    }
    // An empty set of places is a valid answer, so unlike the failures before it, this one
    // replaces the held statuses and the tag.
    await minute();
    expect(held()).toEqual({ live: liveOf({}), etag: '"s2"' });
    unmount();
  });

  it("does not ask while the app is in the background", async () => {
    const { calls } = installFakeFetch(ok(LIVE), ok(LIVE), ok(LIVE));
    const { unmount } = renderHook(() => useLiveStatusPoll(), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => focusManager.setFocused(false));
    // Five polling intervals pass unfocused, and the count stays at the one call made on mount.
    await act(() => jest.advanceTimersByTimeAsync(5 * 60000));
    expect(calls).toHaveLength(1);
    unmount();
  });

  it("redraws its readers when the held statuses change and when one of them ends, not at a poll", async () => {
    // No replies are given, because this hook reads the cache without asking the service; the test
    // puts the data in itself.
    installFakeFetch();
    let draws = 0;
    const { result, unmount } = renderHook(
      () => {
        draws += 1;
        const { live, now } = useLiveStatus();
        return placeStatusOf(hall, live, now).status;
      },
      { wrapper },
    );
    expect(result.current).toBe("crowded");
    act(() => void client.setQueryData(LIVE_STATUS_KEY, { live: LIVE, etag: null }));
    expect(result.current).toBe("full");
    const before = draws;
    // The same data again, as a 304 leaves it: no redraw.
    act(() => void client.setQueryData(LIVE_STATUS_KEY, held()));
    expect(draws).toBe(before);
    await act(() => jest.advanceTimersByTimeAsync(10 * 60000));
    expect(result.current).toBe("full");
    // LIVE ends at exactly ten minutes, which still holds, so the change comes one millisecond
    // later. No new data arrives at that moment: the hook has to wake itself when the status ends.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toBe("unknown");
    unmount();
  });
});
