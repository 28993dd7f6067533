/*
 * Checks how alerts are turned on, refreshed and displayed, using a fake fetch, a scripted push
 * module and a secure store held in memory. Before each test the settings return to their defaults
 * and the module registry is emptied. A test then changes the settings it needs, loads alerts, and
 * compares the results with the requests sent, the permission calls and the stored flag. Settings
 * have to be changed before loading, because alerts takes them from the config at that point.
 */
import type * as Notifications from "expo-notifications";

import { fakeResponse, installFakeFetch, type FakeCall, type FakeReply } from "../tests/fakeFetch";
import { PUSH_TOKEN, scriptPush, type PushScript } from "../tests/fakeNotifications";
import { deferred } from "../tests/memoryStore";

type Alerts = typeof import("./alerts");

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the names start with `mock`, so these prefixes must stay.
 */
let mockProjectId = "proj-1";
let mockVersion = "2.4.0";
let mockServicesFile = true;

// `alertsPossible` is fixed when the module loads, so each test loads it afresh with its own settings.
jest.mock("./config", () => ({
  ...jest.requireActual("./config"),
  PUSH_PROJECT_ID: mockProjectId,
  APP_VERSION: mockVersion,
  PUSH_SERVICES_CONFIGURED: mockServicesFile,
}));
jest.mock("expo-secure-store", () => require("../tests/memoryStore").secureStore);

// The root mock of the push module, or a module that fails to load, as on a phone without it.
let mockPushMissing = false;
jest.mock("expo-notifications", () => {
  // The factory runs again after a registry reset, so the flag decides per test. Throwing here
  // makes the `require` itself fail.
  if (mockPushMissing) throw new Error("native module missing");
  return jest.requireActual("../__mocks__/expo-notifications");
});

const OK: FakeReply = { body: { ok: true, data: { id: 7 } } };

// The module registry is fresh for every test, so what a test requires is what alerts loads, even
// the push module it loads only when first needed.
function load(script: PushScript = {}, projectId = "proj-1") {
  // Must come before the `require` below: `alertsPossible` is computed while alerts loads, and a
  // later change would have no effect.
  mockProjectId = projectId;
  const alerts: Alerts = require("./alerts");
  // Required from the same fresh registry as alerts, so this is the map behind the secure store
  // that alerts now uses; one taken at the top of the file could belong to an older copy.
  const saved: Map<string, string> = require("../tests/memoryStore").mockSaved;
  return { alerts, push: scriptPush(require("expo-notifications"), script), saved };
}

const bodies = (calls: FakeCall[]) => calls.map((call) => JSON.parse(String(call.init.body)) as Record<string, unknown>);
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockProjectId = "proj-1";
  mockVersion = "2.4.0";
  mockPushMissing = false;
  mockServicesFile = true;
  jest.resetModules();
});

describe("without a project id", () => {
  it("offers nothing, asks nothing and registers nothing", async () => {
    const { calls } = installFakeFetch(OK);
    const { alerts, push, saved } = load({ status: "granted" }, "");
    // With the flag on and permission granted, the missing project id is the only thing left to
    // hold `refreshAlerts` back.
    saved.set("venrik.alerts", "on");

    expect(alerts.alertsPossible).toBe(false);
    await expect(alerts.enableAlerts("en")).resolves.toBe(false);
    await alerts.refreshAlerts("hi");
    expect(push.getPermissionsAsync).not.toHaveBeenCalled();
    expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });
});

describe("without the push services' file in the build", () => {
  it("says alerts are unavailable, asks nothing and registers nothing", async () => {
    // The project id stays set, so alerts count as possible but unavailable, a state the card can
    // explain, unlike a build without a project.
    mockServicesFile = false;
    const { calls } = installFakeFetch(OK);
    const { alerts, push, saved } = load({ status: "granted" });
    saved.set("venrik.alerts", "on");

    expect(alerts.alertsUnavailable).toBe(true);
    await expect(alerts.turnOnAlerts("en")).resolves.toBe("unavailable");
    await alerts.refreshAlerts("hi");
    expect(push.getPermissionsAsync).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });
});

describe("without the push module", () => {
  it("counts it as absent and never fails", async () => {
    const { calls } = installFakeFetch(OK);
    mockPushMissing = true;
    // `load` would require the push module itself and throw, so alerts is required directly.
    const alerts: Alerts = require("./alerts");

    expect(alerts.setupAlertDisplay).not.toThrow();
    await expect(alerts.enableAlerts("en")).resolves.toBe(false);
    await expect(alerts.refreshAlerts("en")).resolves.toBeUndefined();
    expect(calls).toHaveLength(0);
  });
});

describe("enableAlerts", () => {
  const sent = { token: PUSH_TOKEN, platform: "android", language: "pa", appVersion: "2.4.0" };

  // Each row gives the push script, the app version and the exact body expected. The last row has
  // an empty version, and the member is then left out, not sent as an empty string.
  it.each<[string, PushScript, string, Record<string, string>]>([
    ["asks for permission first", { status: "undetermined", onRequest: "granted" }, "2.4.0", sent],
    ["does not ask again once granted", { status: "granted" }, "2.4.0", sent],
    ["goes on without its own channel", { status: "granted", channelFails: true }, "2.4.0", sent],
    [
      "leaves the version out when the build has none",
      { status: "granted" },
      "",
      { token: PUSH_TOKEN, platform: "android", language: "pa" },
    ],
  ])("registers and remembers the choice: %s", async (_name, script, version, expected) => {
    mockVersion = version;
    const { calls } = installFakeFetch(OK);
    const { alerts, push, saved } = load(script);

    await expect(alerts.enableAlerts("pa")).resolves.toBe(true);
    // A permission already granted is only read; the request is made once, and only for the
    // undetermined row.
    expect(push.requestPermissionsAsync).toHaveBeenCalledTimes(script.status === "granted" ? 0 : 1);
    // Holds for the failing channel as well: creating it is attempted, the error is swallowed and
    // the registration goes on.
    expect(push.setNotificationChannelAsync).toHaveBeenCalledWith("default", {
      name: "Announcements",
      importance: push.AndroidImportance.HIGH,
    });
    expect(push.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: "proj-1" });
    expect(calls.map((call) => [call.init.method, call.url])).toEqual([
      ["POST", "http://127.0.0.1:8787/api/v1/public/devices"],
    ]);
    // Compared as text, so the members' order counts too.
    expect(calls[0]?.init.body).toBe(JSON.stringify(expected));
    expect(saved.get("venrik.alerts")).toBe("on");
  });

  // The number is how many requests one attempt sends: none when it stops at the permission or the
  // token, one when the service or the connection fails. The last column is the reason
  // `turnOnAlerts` gives for what `enableAlerts` reports as plain false.
  it.each<[string, PushScript, FakeReply[], number, string]>([
    ["permission is refused", { status: "undetermined", onRequest: "denied" }, [], 0, "denied"],
    ["no token is issued", { status: "granted", tokenFails: true }, [], 0, "failed"],
    ["the service refuses the registration", { status: "granted" }, [{ status: 500 }], 1, "failed"],
    ["the connection drops", { status: "granted" }, [{ fail: true }], 1, "failed"],
  ])("gives false and leaves the flag unwritten when %s", async (_name, script, replies, sent, why) => {
    // The replies are given twice because the test makes two attempts, one through `enableAlerts`
    // and one through `turnOnAlerts`; a row with one request per attempt therefore ends with two
    // calls.
    const { calls } = installFakeFetch(...replies, ...replies);
    const { alerts, saved } = load(script);

    await expect(alerts.enableAlerts("en")).resolves.toBe(false);
    // The card tells a refusal from a registration that failed, for which the settings would not help.
    await expect(alerts.turnOnAlerts("en")).resolves.toBe(why);
    expect(calls).toHaveLength(2 * sent);
    // The flag is stored only after the registration has succeeded, so a failure at any earlier
    // step leaves nothing behind that a later refresh would act on.
    expect(saved.has("venrik.alerts")).toBe(false);
    await expect(alerts.alertsOn()).resolves.toBe(false);
  });
});

describe("refreshAlerts", () => {
  // In the last row a request would be granted if it were made, so a refresh that wrongly asked
  // would also go on to register and show up in both checks.
  it.each<[string, string | null, PushScript]>([
    ["alerts are off", null, { status: "granted" }],
    ["the flag holds something else", "off", { status: "granted" }],
    ["permission was withdrawn", "on", { status: "denied", onRequest: "granted" }],
  ])("sends nothing and asks nothing when %s", async (_name, flag, script) => {
    const { calls } = installFakeFetch(OK);
    const { alerts, push, saved } = load(script);
    if (flag !== null) saved.set("venrik.alerts", flag);

    await alerts.refreshAlerts("hi");
    expect(calls).toHaveLength(0);
    expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it("sends one registration with the new language when on and granted", async () => {
    const { calls } = installFakeFetch(OK);
    const { alerts, push, saved } = load({ status: "granted" });
    saved.set("venrik.alerts", "on");

    await alerts.refreshAlerts("hi");
    expect(bodies(calls).map((body) => body.language)).toEqual(["hi"]);
    expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each<[string, PushScript, FakeReply[]]>([
    ["no token is issued", { status: "granted", tokenFails: true }, []],
    ["the service fails", { status: "granted" }, [{ status: 503 }]],
  ])("never fails, even when %s", async (_name, script, replies) => {
    installFakeFetch(...replies);
    const { alerts, saved } = load(script);
    saved.set("venrik.alerts", "on");

    await expect(alerts.refreshAlerts("pa")).resolves.toBeUndefined();
    // A failed refresh does not switch alerts off: the flag stays, so the next start or change of
    // language can try again.
    expect(saved.get("venrik.alerts")).toBe("on");
  });
});

describe("registrations in flight", () => {
  it.each<[string, FakeReply]>([
    ["the first succeeds", OK],
    ["the first fails", { status: 500 }],
  ])("reach the service one after another, the latest language last, when %s", async (_name, firstReply) => {
    const { alerts, saved } = load({ status: "granted" });
    saved.set("venrik.alerts", "on");
    // The first reply is held back by hand while the second is ready at once. Without the queue
    // the second request would go out, and could finish, before the first.
    const slow = deferred<Response>();
    const replies = [slow.promise, Promise.resolve(fakeResponse(OK))];
    const calls: FakeCall[] = [];
    globalThis.fetch = jest.fn((url: string, init: RequestInit = {}) => {
      calls.push({ url, init });
      return replies.shift() ?? Promise.reject(new TypeError("unexpected request"));
    }) as unknown as typeof globalThis.fetch;

    // As at start: English first, the stored language right after.
    const first = alerts.refreshAlerts("en");
    const second = alerts.refreshAlerts("pa");
    await settle();
    // The second refresh has had time to run but is still waiting its turn behind the unanswered
    // request.
    expect(calls).toHaveLength(1);

    slow.resolve(fakeResponse(firstReply));
    await Promise.all([first, second]);
    // Holds after a failed first request too, because the queue continues from a promise whose
    // rejection has been caught. Sending "pa" last is what leaves the service with the language
    // chosen last.
    expect(bodies(calls).map((body) => body.language)).toEqual(["en", "pa"]);
  });
});

describe("setupAlertDisplay", () => {
  it("shows a notification that arrives in the foreground as a banner with sound, without a badge", async () => {
    const { alerts, push } = load();
    alerts.setupAlertDisplay();

    // The handler that alerts registered is taken from the mock and called directly. An empty
    // object will do as the notification, since the handler does not look at its argument.
    const handler = push.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it("ignores a module that refuses the handler", () => {
    const { alerts, push } = load();
    // The throw happens while the handler is being set, so this covers the catch in
    // `setupAlertDisplay`, not the handler's own answer.
    push.setNotificationHandler.mockImplementation(() => {
      throw new Error("not ready");
    });
    expect(alerts.setupAlertDisplay).not.toThrow();
  });
});
