/*
 * Runs `followStream` against scripted `open` functions under fake timers and checks the order of
 * its states, the events it passes on, the waits between attempts and how it ends. The `follow`
 * helper starts a stream and records what its callbacks receive. A test then alternates between
 * `settle`, which runs awaited steps with the clock still, and timer advances, which let a wait
 * run out, and compares the records.
 */
import { ApiFailure } from "./api";
import type { SseEvent } from "./sse";
import { FIRST_RETRY_MS, followStream, LAST_RETRY_MS, type StreamState } from "./stream";

function eventsReply(text: string): Response {
  return new Response(text, { headers: { "content-type": "text/event-stream" } });
}

/** Lets the follower's awaited steps run without moving the clock. */
const settle = async () => {
  // Resolved promises need no timer, so this works while the clock is faked; a `setTimeout` here
  // would not fire by itself.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function follow(open: (signal: AbortSignal) => Promise<Response>) {
  const events: SseEvent[] = [];
  const opens: boolean[] = [];
  const states: StreamState[] = [];
  const calls = { count: 0 };
  const stop = followStream({
    open: (signal) => {
      calls.count += 1;
      return open(signal);
    },
    onEvent: (event) => events.push(event),
    onOpen: (again) => opens.push(again),
    onState: (state) => states.push(state),
  });
  return { events, opens, states, calls, stop };
}

describe("following the stream", () => {
  it("passes the events on, opens again after a break and says that it was a break", async () => {
    const stream = follow(async () => eventsReply('event: help\ndata: {"id":1}\n\n'));
    await settle();
    expect(stream.events).toEqual([{ event: "help", data: '{"id":1}', id: null }]);
    // The reply's body ends right after its one event. That ordinary end counts as a break too:
    // `readSse` returns without an error and the loop goes on to "reconnecting".
    expect(stream.states).toEqual(["connecting", "live", "reconnecting"]);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(stream.calls.count).toBe(2);
    expect(stream.opens).toEqual([false, true]);
    expect(stream.events).toHaveLength(2);
    stream.stop();
  });

  it("waits twice as long after each failure, up to its longest wait, and from the start once it opens", async () => {
    let failing = true;
    const stream = follow(async () => {
      if (failing) throw new ApiFailure(0, "network", null);
      // A comment line yields no event, yet the stream counts as open, because a reply with a body
      // is enough to reset the delay.
      return eventsReply(": hello\n\n");
    });
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const before = stream.calls.count;
      let waited = 0;
      while (stream.calls.count === before) {
        await jest.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The delay doubles after use: 16000 would become 32000, which is cut to 30000 and stays
    // there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, LAST_RETRY_MS, LAST_RETRY_MS]);
    failing = false;
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS);
    // Failed attempts are not openings, so the first success still reports `false`.
    expect(stream.opens).toEqual([false]);
    const before = stream.calls.count;
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(stream.calls.count).toBe(before + 1);
    stream.stop();
  });

  it("stops for good at a 401: the session is over", async () => {
    const stream = follow(() => Promise.reject(new ApiFailure(401, "unauthorized", "Sign in again.")));
    await settle();
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS * 2);
    expect(stream.calls.count).toBe(1);
    // The 401 returns from inside the catch, before "reconnecting" is reported or a wait begins.
    expect(stream.states).toEqual(["connecting"]);
  });

  it("stops when told to, in the middle of a wait or of an open stream", async () => {
    const stream = follow((signal) =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode(": open\n\n"));
              // An abort makes the pending read reject, as with a real fetch. The follower then
              // sees the aborted signal and leaves without a further state.
              signal.addEventListener("abort", () => controller.error(new Error("aborted")));
            },
          }),
        ),
      ),
    );
    await settle();
    expect(stream.states).toEqual(["connecting", "live"]);
    stream.stop();
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS * 2);
    expect(stream.calls.count).toBe(1);
    expect(stream.states).toEqual(["connecting", "live"]);
  });
});
