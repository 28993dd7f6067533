/*
 * Checks that the event stream reader gives the same events however the text is cut up on its way.
 * The first group feeds strings straight to SseParser, covering line endings, cuts, comments and
 * field rules. The second runs `readSse` over a byte stream, where a cut can also fall inside a
 * character.
 */
import { readSse, SseParser, type SseEvent } from "./sse";

/**
 * One parser takes all the chunks, so whatever it holds of an unfinished line or event must carry
 * over to the next push.
 */
function parse(chunks: string[]): SseEvent[] {
  const parser = new SseParser();
  return chunks.flatMap((chunk) => parser.push(chunk));
}

const HELP = { event: "help", data: '{"id":7}', id: null };
const STATUS = { event: "status", data: '{"placeId":"p1"}', id: null };

describe("SseParser", () => {
  it.each([
    ["whole, LF", ['event: help\ndata: {"id":7}\n\n']],
    ["whole, CRLF", ['event: help\r\ndata: {"id":7}\r\n\r\n']],
    ["whole, bare CR", ['event: help\rdata: {"id":7}\r\r']],
    ["cut mid-field", ["eve", 'nt: help\ndata: {"i', 'd":7}\n', "\n"]],
    ["cut between CR and LF", ["event: help\r", '\ndata: {"id":7}\r', "\n\r", "\n"]],
    ["one character at a time", [...'event: help\r\ndata: {"id":7}\r\n\r\n']],
    ["comments and keep-alives around it", [': keep-alive\n\n: hello\nevent: help\n: mid-event\ndata: {"id":7}\n\n:\n\n']],
  ])("reads one event %s", (_, chunks) => {
    // Each row spells the same event. When CR and LF arrive in separate chunks they must still
    // count as one line end, or the LF would read as a blank line and send the event early.
    expect(parse(chunks)).toEqual([HELP]);
  });

  it("reads several events from one chunk, each with its own type", () => {
    const text = 'event: help\ndata: {"id":7}\n\nevent: status\ndata: {"placeId":"p1"}\n\ndata: plain\n\n';
    // The third event names no type and must come out as "message", not as the "status" before it.
    expect(parse([text])).toEqual([HELP, STATUS, { event: "message", data: "plain", id: null }]);
  });

  it("joins data lines, keeps a value's own colons and spaces, and keeps the last id", () => {
    // Only the first colon splits a line and only one space after it is dropped, so two spaces
    // leave one. The bare `data` adds an empty line, hence the newline at the end of the first
    // result.
    const text = "id: 1\nevent: help\ndata:a: b\ndata:  two spaces\ndata\n\nid: 2\ndata: x\n\n";
    expect(parse([text])).toEqual([
      { event: "help", data: "a: b\n two spaces\n", id: "1" },
      { event: "message", data: "x", id: "2" },
    ]);
  });

  it("sends nothing for an event without data, nor for one whose blank line has not come yet", () => {
    // The second event has its data but only one line end, so it is still unfinished.
    expect(parse(["event: help\n\n", "event: status\ndata: {}\n"])).toEqual([]);
  });
});

describe("readSse", () => {
  it("decodes text split inside a character and reads the stream to its end", async () => {
    const bytes = new TextEncoder().encode('event: help\ndata: {"name":"ਪੰਜਾਬ"}\n\n');
    // Cut inside the three bytes of a Gurmukhi letter.
    const cut = bytes.indexOf(0xe0) + 1;
    // The first piece ends with the lead byte of a letter; decoding each piece on its own would
    // give replacement characters. Closing the stream is what lets the awaited `readSse` finish.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, cut));
        controller.enqueue(bytes.slice(cut));
        controller.close();
      },
    });
    const events: SseEvent[] = [];
    await readSse(body, (event) => events.push(event));
    expect(events).toEqual([{ event: "help", data: '{"name":"ਪੰਜਾਬ"}', id: null }]);
  });
});
