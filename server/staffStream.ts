import type { HelpFeed } from "./helpFeed";

/** A comment this often keeps proxies and the client from taking a quiet stream for a dead one. */
const KEEP_ALIVE_MS = 15_000;
/** What may wait for one client that reads slowly; past it the client is let go, and reconnects to a fresh list. */
const MAX_QUEUED_BYTES = 1024 * 1024;

/** The control room's Server-Sent Events, one stream per console, each with its own queue. */
export class StaffStreams {
  private readonly open = new Set<() => void>();

  constructor(private readonly feed: HelpFeed) {}

  /** A stream of the feed's events until the client goes away or falls behind (`drop` cuts it off), or `endAll`. */
  reply(drop: () => void): Response {
    const encoder = new TextEncoder();
    let stop = () => {};
    let end = () => {};
    const body = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          let ended = false;
          const send = (text: string) => {
            if (ended) return;
            controller.enqueue(encoder.encode(text));
            if ((controller.desiredSize ?? 0) < 0) {
              stop();
              drop();
            }
          };
          const unsubscribe = this.feed.subscribe((event) =>
            send(`event: ${event.kind}\ndata: ${JSON.stringify(event.data)}\n\n`),
          );
          // The app's React Native typings give the global a number; under Node it is a Timeout.
          const timer = setInterval(() => send(": keep-alive\n\n"), KEEP_ALIVE_MS) as unknown as NodeJS.Timeout;
          timer.unref();
          stop = () => {
            ended = true;
            unsubscribe();
            clearInterval(timer);
            this.open.delete(end);
          };
          end = () => {
            if (ended) return;
            stop();
            controller.close();
          };
          this.open.add(end);
          // The first bytes, so that the client knows at once that it is connected.
          send(": connected\n\n");
        },
        // The client went away: nothing is left to close.
        cancel: () => stop(),
      },
      { highWaterMark: MAX_QUEUED_BYTES, size: (chunk) => chunk.byteLength },
    );
    return new Response(body, {
      headers: {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-cache",
        // nginx would otherwise hold events back to fill its buffer.
        "x-accel-buffering": "no",
        // A stream holds its connection for good; when it ends, so does the connection.
        connection: "close",
      },
    });
  }

  /** Ends every stream, as the service closes. */
  endAll(): void {
    for (const end of [...this.open]) end();
  }
}
