import { startTestServer, TEST_BUNDLE, type TestServer } from "./testServer";

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const help = { type: "medical", name: "Asha", phone: "98765 43210" };

describe("POST /public/help", () => {
  it.each([
    ["98765 43210", true],
    ["+91 98765 43210", true],
    ["+44 7911 123456", true],
    ["919876543210", true],
    ["0919876543210", false],
    ["+1234567", false],
    ["12345678", false],
    ["09876543210", false],
  ])("phone %s valid: %s", async (phone, valid) => {
    const reply = await t.call("POST", "/public/help", { ...help, phone });
    expect(reply.status).toBe(valid ? 201 : 422);
    if (!valid) expect(reply.json).toMatchObject({ error: { fields: { phone: "Please enter a 10-digit mobile number." } } });
  });

  it("reports every field problem at once and stores nothing", async () => {
    const reply = await t.call("POST", "/public/help", { type: "fire", name: "  ", phone: "" });
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({ ok: false, error: { code: "invalid_input" } });
    const error = reply.json?.error as { message: string; fields: Record<string, string> };
    expect(Object.keys(error.fields).sort()).toEqual(["name", "phone", "type"]);
    expect(error.fields.name).toBe("Please enter your name.");
    expect(error.message).toContain("Please enter your name.");
    expect(t.rows("help_requests")).toEqual([]);
  });

  it.each([
    ["a position without its longitude", { lat: 30.2 }, "lng"],
    ["a latitude out of range", { lat: 120, lng: 74.9 }, "lat"],
    ["a place id that is an object", { nearPlaceId: { id: 1 } }, "nearPlaceId"],
    ["a language outside en, hi and pa", { language: "fr" }, "language"],
    ["details over 1000 characters", { note: "x".repeat(1001) }, "note"],
  ])("rejects %s", async (_name, extra, field) => {
    const reply = await t.call("POST", "/public/help", { ...help, ...extra });
    expect(reply.status).toBe(422);
    expect(Object.keys((reply.json?.error as { fields: object }).fields)).toContain(field);
  });

  it("stores a request as sent and answers its number with the control-room phone", async () => {
    const body = {
      type: "lost_person",
      name: "  Asha  ",
      phone: " +91 98765 43210 ",
      note: "   ",
      nearPlaceId: 12,
      lat: 30.21,
      lng: 74.95,
      language: "pa",
      deviceId: "m3k2-abc",
    };
    const first = await t.call("POST", "/public/help", body);
    expect(first.status).toBe(201);
    expect(first.json).toEqual({ ok: true, data: { id: 1, controlRoomPhone: "0164 222 3333" } });
    expect(t.rows("help_requests")).toEqual([
      expect.objectContaining({
        id: 1,
        type: "lost_person",
        name: "Asha",
        phone: "+91 98765 43210",
        note: null,
        near_place_id: "12",
        lat: 30.21,
        lng: 74.95,
        language: "pa",
        device_id: "m3k2-abc",
        account_id: null,
      }),
    ]);

    // Without a control-room number the helpline is the one to call; a text place id stays a text.
    t.writeBundle({ ...TEST_BUNDLE, help: { enabled: true } });
    const second = await t.call("POST", "/public/help", { ...help, nearPlaceId: "12" });
    expect(second.json).toEqual({ ok: true, data: { id: 2, controlRoomPhone: "+91 98765 00000" } });
    expect(t.rows("help_requests")[1]).toMatchObject({ near_place_id: '"12"', note: null, lat: null });
  });
});

describe("POST /public/devices", () => {
  const device = { token: "ExponentPushToken[abc]", platform: "android", language: "en", appVersion: "1.0.0" };

  it("keeps one registration per push token, with the latest language", async () => {
    expect((await t.call("POST", "/public/devices", device)).json).toEqual({ ok: true, data: null });
    await t.call("POST", "/public/devices", { ...device, language: "hi" });
    expect(t.rows("devices")).toEqual([
      expect.objectContaining({ token: device.token, platform: "android", language: "hi", app_version: "1.0.0" }),
    ]);
  });

  it("rejects a registration without token or with an unknown language", async () => {
    const reply = await t.call("POST", "/public/devices", { ...device, token: "", language: "de" });
    expect(reply.status).toBe(422);
    expect(Object.keys((reply.json?.error as { fields: object }).fields).sort()).toEqual(["language", "token"]);
    expect(t.rows("devices")).toEqual([]);
  });
});

describe("POST /public/errors", () => {
  const report = {
    source: "app",
    platform: "android",
    appVersion: null,
    screen: "/shuttle",
    message: "[fatal] boom",
    stack: null,
    device: "Acme A1 14",
  };

  it("stores a crash report", async () => {
    const reply = await t.call("POST", "/public/errors", report);
    expect(reply.status).toBe(201);
    expect(t.rows("error_reports")).toEqual([
      expect.objectContaining({ message: "[fatal] boom", screen: "/shuttle", app_version: null, device: "Acme A1 14" }),
    ]);
  });

  it("rejects a report without a message or with a stack that is not a text", async () => {
    const { message: _dropped, ...noMessage } = report;
    const reply = await t.call("POST", "/public/errors", { ...noMessage, stack: 42 });
    expect(reply.status).toBe(422);
    expect(Object.keys((reply.json?.error as { fields: object }).fields).sort()).toEqual(["message", "stack"]);
  });
});
