/*
 * Reads the staff event stream over real HTTP while other calls change help requests and place
 * statuses. openStream turns the response bytes back into events, and each test awaits them one by
 * one in the order the changes were made. Each test starts its own server, because the options
 * differ, and afterEach closes it. The second test holds the feed itself, so that it can count the
 * listeners.
 */
import { LocalHelpFeed } from "./helpFeed";
import { signInStaff, startTestServer, type TestServer } from "./testServer";

let t: TestServer;
afterEach(() => t.close());

type Event = { event: string; data: Record<string, unknown> };

/** Opens the stream and reads its events as they come; `next` waits for the next one. */
async function openStream(auth: Record<string, string>) {
  const controller = new AbortController();
  const reply = await fetch(`${t.server.url}/api/v1/staff/stream`, { headers: auth, signal: controller.signal });
  const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffered = "";
  // Gives the next event, first from what is already buffered. One read may bring half an event or
  // several, so text left after a block stays for the next call.
  async function next(): Promise<Event> {
    for (;;) {
      // A blank line ends a block. With "event: help\ndata: {}\n\n" buffered, the cut falls after
      // the braces and the two newlines are skipped.
      const end = buffered.indexOf("\n\n");
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        // Blocks starting with a colon are comments, such as the greeting and the keep-alives, and
        // carry no event.
        if (block.startsWith(":")) continue;
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? "";
        // One data line holds the whole payload, since JSON text escapes its newlines. A block
        // without one gives null.
        return { event, data: JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? "null") };
      }
      const { value, done } = await reader.read();
      if (done) throw new Error("the stream ended");
      // The stream option keeps a character split between two chunks until its remaining bytes
      // arrive.
      buffered += decoder.decode(value, { stream: true });
    }
  }
  return { reply, next, close: () => controller.abort() };
}

it("carries a request filed by data or by SMS, every change of its state, and every status set", async () => {
  t = await startTestServer({ smsSecret: "gateway-secret" });
  const { auth } = await signInStaff(t, "controller");
  // Opened before the first request is filed, since the stream carries events from the moment it
  // subscribes.
  const stream = await openStream(auth);
  expect(stream.reply.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");

  await t.call("POST", "/public/help", { type: "medical", name: "Asha", phone: "98765 43210", nearPlaceId: 12 });
  // The place was sent as the number 12 and comes back as the text "12", with its name filled in.
  expect(await stream.next()).toEqual({
    event: "help",
    data: expect.objectContaining({ id: 1, state: "received", name: "Asha", near: { id: "12", name: "Main langar", distanceM: null } }),
  });
  const sms = { from: "+919876543210", text: "my son is lost near gate 2", receivedAt: "2027-03-01T10:01:00+05:30" };
  await t.call("POST", "/sms/inbound", sms, { "x-sms-secret": "gateway-secret" });
  // The text of the SMS becomes the note of the request.
  expect(await stream.next()).toEqual({ event: "help", data: expect.objectContaining({ id: 2, source: "sms", note: sms.text }) });
  await t.call("POST", "/staff/help/1/state", { state: "acknowledged" }, auth);
  expect(await stream.next()).toEqual({ event: "help", data: expect.objectContaining({ id: 1, state: "acknowledged", acknowledgedBy: "Gurpreet" }) });
  await t.call("PUT", "/staff/places/12/status", { status: "closed" }, auth);
  expect(await stream.next()).toEqual({
    event: "status",
    data: { placeId: "12", by: "Gurpreet", live: expect.objectContaining({ status: "closed", note: null }) },
  });
  stream.close();
});

it("stays open past the request time-out, and lets go of a client that went away", async () => {
  const feed = new LocalHelpFeed();
  // All three limits are 200 ms, so the 1200 ms wait below outlasts them six times over, with no
  // event sent meanwhile.
  t = await startTestServer({ feed, timeouts: { headersMs: 200, requestMs: 200, keepAliveMs: 200 } });
  const { auth } = await signInStaff(t, "controller");
  const stream = await openStream(auth);
  await new Promise((resolve) => setTimeout(resolve, 1200));
  await t.call("POST", "/public/help", { type: "other", name: "Ravi", phone: "91234 56789" });
  expect(await stream.next()).toMatchObject({ event: "help", data: { name: "Ravi" } });
  expect(feed.size).toBeGreaterThanOrEqual(1);
  // Counted just before closing and compared by difference, so other listeners on the feed don't
  // matter.
  const listening = feed.size;
  stream.close();
  // The server learns of the aborted connection a little later, so the count needs a moment to
  // drop.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(feed.size).toBe(listening - 1);
});
