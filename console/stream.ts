import { ApiFailure } from "./api";
import { readSse, type SseEvent } from "./sse";

export type StreamState = "connecting" | "live" | "reconnecting";

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;

export type StreamOptions = {
  /** Opens the stream: a reply whose body is the events, or a rejection. */
  open: (signal: AbortSignal) => Promise<Response>;
  onEvent: (event: SseEvent) => void;
  /** Each time the stream opens; `again` after a break, when whatever was sent meanwhile was missed. */
  onOpen: (again: boolean) => void;
  onState: (state: StreamState) => void;
};

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const stop = () => {
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", stop);
      done();
    }, ms);
    signal.addEventListener("abort", stop, { once: true });
  });
}

/**
 * Keeps the stream open until the returned stop is called: after a break it opens it again, waiting 1 s and
 * doubling up to 30 s while it fails. A 401 ends it: the session is over.
 */
export function followStream(options: StreamOptions): () => void {
  const controller = new AbortController();
  const { signal } = controller;
  let opened = false;
  let delay = FIRST_RETRY_MS;
  const run = async () => {
    options.onState("connecting");
    while (!signal.aborted) {
      try {
        const response = await options.open(signal);
        if (response.body) {
          delay = FIRST_RETRY_MS;
          options.onState("live");
          options.onOpen(opened);
          opened = true;
          await readSse(response.body, options.onEvent);
        }
      } catch (error) {
        if (error instanceof ApiFailure && error.status === 401) return;
      }
      if (signal.aborted) return;
      options.onState("reconnecting");
      await pause(delay, signal);
      delay = Math.min(delay * 2, LAST_RETRY_MS);
    }
  };
  void run();
  return () => controller.abort();
}
