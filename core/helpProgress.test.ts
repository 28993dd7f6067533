/*
 * Drives watchProgress against a fake clock and queued fetch replies, and checks when the phone
 * asks how a request stands and what it keeps. A case first files a request through queueHelp,
 * whose confirmation puts it in the outbox's sent list; the watcher finds it there and writes its
 * answers back to it. The checks read that list and the recorded calls. The watcher's own state
 * lives in its module and resetOutbox leaves it alone, so watches have to be stopped before the
 * next case.
 */
import { AppState, type AppStateStatus } from "react-native";

import { installFakeFetch, type FakeReply } from "../tests/fakeFetch";
import { helpRequest } from "../tests/records";
import type { HelpState } from "./contract";
import { outboxState, queueHelp, resetOutbox, TRACK_MS } from "./helpOutbox";
import { ASK_EVERY_MS, watchProgress } from "./helpProgress";

jest.mock("expo-secure-store", () => require("../tests/memoryStore").secureStore);

const body = helpRequest();
const KEY = "0123456789abcdef0123456789abcdef";
const OTHER = "fedcba9876543210fedcba9876543210";
const RECEIPT = "rc-5b2e9f0a1c3d4e6f7a8b9c0d1e2f3a4b";

/**
 * Without a receipt the field is undefined, which the outbox stores as null, so stillAsked leaves
 * the request out.
 */
const filed = (id: number, receipt?: string): FakeReply => ({ status: 201, body: { ok: true, data: { id, receipt } } });
const answer = (state: HelpState, message: string | null = null): FakeReply => ({
  body: { ok: true, data: { id: 41, state, updatedAt: "2026-12-25T08:35:00.000Z", message } },
});
const notFound: FakeReply = { status: 404, body: { ok: false, error: { code: "not_found", message: "Not found" } } };

const stops: (() => void)[] = [];
const watch = (key: string) => stops.push(watchProgress(key));
const progressOf = (key: string) => outboxState().sent.find((sent) => sent.key === key)?.progress ?? null;

/** Sends the request, then lets `replies` answer the asks that follow. */
async function sent(...replies: FakeReply[]) {
  // The first reply answers the sending itself, so calls[0] is the sending and the first ask is
  // calls[1].
  const fake = installFakeFetch(filed(41, RECEIPT), ...replies);
  await queueHelp(body, KEY);
  return fake;
}

const asked = (calls: { url: string }[]) => calls.filter((call) => call.url.endsWith("/public/help/41")).length;

/** The seconds, from now, at which the phone asked, over `seconds`. */
async function askTimes(calls: { url: string }[], seconds: number): Promise<number[]> {
  const times: number[] = [];
  let last = asked(calls);
  for (let second = 0; second <= seconds; second += 1) {
    // The step of 0 ms fires the zero-delay timer that the first watch sets, so an ask at once is
    // listed as second 0.
    await jest.advanceTimersByTimeAsync(second === 0 ? 0 : 1000);
    for (let n = asked(calls); last < n; last += 1) times.push(second);
  }
  return times;
}

function setAppState(next: AppStateStatus) {
  const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (state: AppStateStatus) => void;
  listener(next);
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 25, 8, 35) });
  resetOutbox();
});

afterEach(() => {
  // Stopping the last watch clears the timer and sets lastAsk back, while the fake clock is still
  // in place.
  stops.splice(0).forEach((stop) => stop());
  jest.useRealTimers();
});

describe("asking how a sent request stands", () => {
  it("asks at once with the receipt, then every 30 s, keeps each answer, and stops at resolved", async () => {
    const { calls, headerOf } = await sent(answer("received"), answer("received"), answer("acknowledged", "On the way to gate 2"), answer("resolved"));
    watch(KEY);
    expect(await askTimes(calls, 200)).toEqual([0, 30, 60, 90]);
    expect(calls[1]?.init.method).toBe("GET");
    expect(headerOf(1, "x-help-receipt")).toBe(RECEIPT);
    expect(progressOf(KEY)).toMatchObject({ state: "resolved", message: null });
  });

  it("asks at once on return to the foreground, and not while the app is away", async () => {
    const { calls } = await sent(...Array.from({ length: 5 }, () => answer("received")));
    watch(KEY);
    await jest.advanceTimersByTimeAsync(10000);
    setAppState("background");
    await jest.advanceTimersByTimeAsync(60000);
    expect(asked(calls)).toBe(1);
    setAppState("active");
    // Coming back calls askNow directly rather than through a timer, so the second ask is out
    // before the clock moves.
    expect(asked(calls)).toBe(2);
    expect(await askTimes(calls, 40)).toEqual([30]);
  });

  // A failed ask leaves the receipt, and the next one follows 30 s later; a 404 clears it, which
  // empties due().
  it.each<[string, FakeReply, number[], string | null]>([
    ["no connection", { fail: true }, [0, 30, 60], RECEIPT],
    ["a service in trouble", { status: 503, body: "" }, [0, 30, 60], RECEIPT],
    ["an answer that is no progress", { body: { ok: true, data: { state: "lost" } } }, [0, 30, 60], RECEIPT],
    ["a request the service does not know", notFound, [0], null],
  ])("after %s, asks again or stops", async (_case, reply, times, receipt) => {
    const { calls } = await sent(reply, reply, reply);
    watch(KEY);
    expect(await askTimes(calls, 60)).toEqual(times);
    expect(outboxState().sent[0]).toMatchObject({ receipt, progress: null });
  });

  it("stops a day after the receipt, while it is still open", async () => {
    const { calls } = await sent(...Array.from({ length: 5 }, () => answer("acknowledged")));
    // With 45 s of the day left, asks go out at 0 and 30. A timer for 60 is still set, as 15 s
    // remain at 30, but due() is empty when it fires.
    jest.setSystemTime(Date.now() + TRACK_MS - 45000);
    watch(KEY);
    expect(await askTimes(calls, 120)).toEqual([0, 30]);
  });

  it("keeps one timer for every view, asks only about what a view shows, and stops with the last view", async () => {
    const { calls } = installFakeFetch(filed(41, RECEIPT), filed(42), answer("received"), answer("received"), answer("received"));
    await queueHelp(body, KEY);
    await queueHelp({ ...body, type: "other" }, OTHER);
    // A request from a service that gave no receipt is never asked about.
    const unasked = watchProgress(OTHER);
    await jest.advanceTimersByTimeAsync(ASK_EVERY_MS);
    expect(calls).toHaveLength(2);

    const home = watchProgress(KEY);
    const sentView = watchProgress(KEY);
    // Two views of one request share the timer: one ask at 0 and one at 30, not two each.
    expect(await askTimes(calls, 30)).toEqual([0, 30]);
    // A stop given twice counts once: the sent view still shows the request.
    home();
    home();
    expect(await askTimes(calls, 30)).toEqual([30]);
    sentView();
    unasked();
    expect(await askTimes(calls, 120)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
