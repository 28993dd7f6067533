/*
 * Posts texts to the SMS gateway's endpoint of a test server and compares the JSON replies with
 * the rows left in help_requests. A text the app wrote carries the same key that a data request
 * sends in its header, so the later tests send one request both ways, in either order, and expect
 * a single row. Other texts are expected back as requests of type other. The server is started
 * anew before each test, so ids count from 1.
 */
import type { HelpBody } from "../core/contract";
import { helpSmsText } from "../core/helpSms";
import { startTestServer, type TestServer } from "./testServer";

const SECRET = "gateway-secret-7f3a";
const KEY = "3f9a0c1d2e4b5a6789abcdef01234567";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ smsSecret: SECRET });
});
afterEach(() => t.close());

/**
 * The repeated sentence makes the note too long for the SMS form, and trim() drops the blank the
 * last repeat leaves, so that the stored note can equal body.note. The coordinates have six
 * decimals to show what the SMS form loses: 30.210004 comes back as 30.21.
 */
const body: HelpBody = {
  type: "lost_person",
  name: "ਗੁਰਪ੍ਰੀਤ ਕੌਰ",
  phone: "+91 98765 43210",
  note: `ਮੇਰਾ ਪੁੱਤਰ ਗੇਟ 2 ਕੋਲ ਗੁਆਚ ਗਿਆ। ${"ਉਸਨੇ ਨੀਲੀ ਪੱਗ ਬੰਨ੍ਹੀ ਹੈ। ".repeat(12)}`.trim(),
  nearPlaceId: 12,
  lat: 30.210004,
  lng: 74.949996,
  language: "pa",
  deviceId: "m3k2-abcdefghij",
  accuracy: 8,
  fixedAt: "2027-03-01T04:30:00.000Z",
};

/**
 * `extra` is spread last, so a test can replace the sender, the text or the receipt time. The
 * default time, 10:01 at +05:30, is 04:31 UTC, which is the form the rows hold.
 */
const sms = (text: string, extra: object = {}, secret = SECRET) =>
  t.call(
    "POST",
    "/sms/inbound",
    { from: "+919876543210", text, receivedAt: "2027-03-01T10:01:00+05:30", ...extra },
    { "x-sms-secret": secret },
  );
const data = (sent: object = body) => t.call("POST", "/public/help", sent, { "idempotency-key": KEY });
const filed = (id: number, parsed = true) => ({ ok: true, data: { id, parsed } });

it("does not exist without the gateway's secret", async () => {
  // afterEach closes only the server `t` holds at the end, so the first one must be closed before
  // `t` is replaced.
  await t.close();
  t = await startTestServer();
  const reply = await sms(helpSmsText(body, KEY));
  expect([reply.status, reply.json]).toEqual([
    404,
    { ok: false, error: { code: "not_found", message: "There is nothing at this address." } },
  ]);
});

// The secret cut short must end in a 401 like the others: timingSafeEqual throws on inputs of
// unequal length, and it is the hashing of both sides that gives it equal ones.
it.each([
  ["a wrong secret", { "x-sms-secret": "gateway-secret-7f3b" }],
  ["a secret that is the right one cut short", { "x-sms-secret": SECRET.slice(0, -1) }],
  ["no secret", {}],
])("refuses %s with a 401 and files nothing", async (_name, headers) => {
  // Called without the `sms` helper, which puts a secret in the header each time and so could not
  // send the request that has none.
  const reply = await t.call("POST", "/sms/inbound", { from: "+919876543210", text: "HELP", receivedAt: "2027-03-01T04:31:00Z" }, headers);
  expect(reply.status).toBe(401);
  expect(reply.json).toMatchObject({ ok: false, error: { code: "unauthorized" } });
  expect(await t.rows("help_requests")).toEqual([]);
});

it.each([
  ["no sender", { from: "  " }, "from"],
  ["a sender over 32 characters", { from: "+91".padEnd(33, "9") }, "from"],
  ["a text that is no text", { text: 42 }, "text"],
  ["an empty text", { text: " " }, "text"],
  ["a text over 1600 characters", { text: "x".repeat(1601) }, "text"],
  ["a receipt time without its zone", { receivedAt: "2027-03-01T10:01:00" }, "receivedAt"],
  ["a receipt time on 30 February", { receivedAt: "2027-02-30T10:01:00Z" }, "receivedAt"],
])("refuses %s with a 422 naming the field", async (_name, extra, field) => {
  const reply = await sms("HELP", extra);
  expect(reply.status).toBe(422);
  expect(reply.json).toMatchObject({ error: { code: "invalid_input", fields: { [field]: expect.any(String) } } });
  expect(await t.rows("help_requests")).toEqual([]);
});

it("files the app's text as the request it names, by SMS, once however often the gateway delivers it", async () => {
  const text = helpSmsText(body, KEY);
  expect((await sms(text)).json).toEqual(filed(1));
  // The receipt time differs but the key inside the text does not, so this is the same request.
  // The row keeps the first arrival, 04:31, as checked below.
  expect((await sms(text, { receivedAt: "2027-03-01T04:40:00Z" })).json).toEqual(filed(1));
  const [row] = (await t.rows("help_requests"));
  expect(await t.rows("help_requests")).toHaveLength(1);
  expect(row).toMatchObject({
    type: "lost_person",
    name: body.name,
    phone: body.phone,
    near_place_id: "12",
    lat: 30.21,
    lng: 74.95,
    accuracy: 8,
    language: null,
    device_id: null,
    source: "sms",
    flagged: 0,
    idempotency_key: KEY,
    sms_from: "+919876543210",
    sms_received_at: "2027-03-01T04:31:00.000Z",
    sms_text: text,
  });
  // The Punjabi note is longer than three segments take: cut, and marked.
  expect(row?.note).toMatch(/\.\.\.$/);
  // Without its three dots the stored note must be an exact beginning of the original, which also
  // shows that the cut left no broken character.
  expect(body.note?.startsWith(String(row?.note).slice(0, -3))).toBe(true);
});

// These texts yield no request, because either parseHelpSms or requestOf returns null, and they
// take the path through unreadRequest.
it.each([
  ["a plain message", "Help! My father fell near gate 2, please come"],
  ["a help text whose phone breaks the rule", helpSmsText({ ...body, phone: "12345" }, KEY)],
  ["a help text with a key too short for one", helpSmsText(body, "=short-key")],
])("keeps %s whole as a request of type other, from the sender, once per delivery", async (_name, text) => {
  // With no key in the text, the key is a hash of sender, receipt time and text. Sending the same
  // three again therefore finds row 1, while a new receipt time makes row 2.
  expect((await sms(text)).json).toEqual(filed(1, false));
  expect((await sms(text)).json).toEqual(filed(1, false));
  // The same words sent again later are another message.
  expect((await sms(text, { receivedAt: "2027-03-01T04:45:00Z" })).json).toEqual(filed(2, false));
  expect((await t.rows("help_requests"))[0]).toMatchObject({
    type: "other",
    name: "",
    phone: "+919876543210",
    note: text,
    source: "sms",
    sms_text: text,
  });
  expect(await t.rows("help_requests")).toHaveLength(2);
  // No data request takes over such a row, whatever key it guesses.
  const key = String((await t.rows("help_requests"))[0]?.idempotency_key);
  const guessed = await t.call("POST", "/public/help", body, { "idempotency-key": key });
  expect(guessed.json).toMatchObject({ error: { code: "idempotency_mismatch" } });
});

it("files a request sent by SMS and then by data once, with the fields the data brings", async () => {
  expect((await sms(helpSmsText(body, KEY))).json).toEqual(filed(1));
  // The reply is a 201 with id 1 although the row exists already. The data request fills in what
  // the SMS lacked, such as the whole note and the language, while `source` stays "sms".
  const sent = await data();
  expect([sent.status, sent.json]).toEqual([201, { ok: true, data: { id: 1, controlRoomPhone: "0164 222 3333", receipt: expect.any(String) } }]);
  expect(await t.rows("help_requests")).toEqual([
    expect.objectContaining({
      id: 1,
      note: body.note,
      lat: body.lat,
      language: "pa",
      device_id: body.deviceId,
      fixed_at: body.fixedAt,
      source: "sms",
      sms_from: "+919876543210",
    }),
  ]);
  // From then on the key is the data's: its retry is the same request, another request is not.
  expect((await data()).json).toMatchObject({ data: { id: 1 } });
  // Same key, other note: once data has claimed the key, a differing body is refused instead of
  // overwriting the row.
  expect((await data({ ...body, note: "Found him" })).json).toMatchObject({ error: { code: "idempotency_mismatch" } });
  // A late delivery of the SMS changes nothing.
  expect((await sms(helpSmsText(body, KEY))).json).toEqual(filed(1));
  expect(await t.rows("help_requests")).toEqual([expect.objectContaining({ note: body.note, language: "pa" })]);
});

it("files a request sent by data and then by SMS once, keeping the data's fields", async () => {
  expect((await data()).json).toMatchObject({ data: { id: 1 } });
  // In this order the SMS adds only its sender and arrival to the row. The note stays whole and
  // `source` stays "data".
  expect((await sms(helpSmsText(body, KEY))).json).toEqual(filed(1));
  expect(await t.rows("help_requests")).toEqual([
    expect.objectContaining({
      id: 1,
      note: body.note,
      language: "pa",
      source: "data",
      sms_from: "+919876543210",
      sms_received_at: "2027-03-01T04:31:00.000Z",
    }),
  ]);
});
