/*
 * Renders the card over an in-memory store, a fake fetch and scripted notifications, and compares
 * the texts it shows with those expected in each state. The functions of core/alerts are the real
 * ones, so a press runs through permission, push token and registration request to the saved
 * choice under "venrik.alerts". The two flags and the saved values are shared by the tests and put
 * back before each one. Work started by a render or a press is asynchronous, so a test settles
 * before it looks at the outcome.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";

import { openAppSettings } from "../core/actions";
import { tr } from "../core/i18n";
import { storage } from "../core/storage";
import type { StringKey } from "../core/strings";
import { installFakeFetch, type FakeReply } from "../tests/fakeFetch";
import { PUSH_TOKEN, scriptPush, type PushScript } from "../tests/fakeNotifications";
import { deferred, mockSaved, secureStore } from "../tests/memoryStore";
import { holdListTimers, renderWithProviders } from "../tests/renderWithProviders";
import { PRESS_GUARD_MS } from "../ui";
import { AlertsCard } from "./AlertsCard";

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The getters below read these two at each access, so a test can set
 * them just before it renders. They reach importers such as the card; functions inside the real
 * core/alerts keep their own bindings.
 */
let mockPossible = true;
let mockUnavailable = false;

jest.mock("../core/config", () => ({
  ...jest.requireActual("../core/config"),
  PUSH_PROJECT_ID: "proj-1",
  PUSH_SERVICES_CONFIGURED: true,
}));
// A build without a project id, or without the push services' file, without reloading the module the card is drawn from.
jest.mock("../core/alerts", () =>
  Object.defineProperties(
    { ...jest.requireActual("../core/alerts") },
    { alertsPossible: { get: () => mockPossible }, alertsUnavailable: { get: () => mockUnavailable } },
  ),
);
jest.mock("../core/actions", () => ({ openAppSettings: jest.fn() }));
// Required inside the factory, which runs before this file's imports are ready. It yields the same
// object as the imported secureStore, so the tests can inspect its calls.
jest.mock("expo-secure-store", () => require("../tests/memoryStore").secureStore);

const OK: FakeReply = { body: { ok: true, data: null } };
const en = (key: StringKey) => tr("en", key);

/** Everything the card reads out; nothing when it is not drawn. */
const texts = () => screen.queryAllByText(/./).map((text) => text.props.children);
/**
 * Chains of promises that are already resolved run to their end before the setImmediate callback,
 * and act applies the state changes they cause.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));
const turnOn = async () => {
  fireEvent.press(screen.getByRole("button", { name: en("alertsOn") }));
  await settle();
};

beforeEach(() => {
  holdListTimers();
  // Forgets earlier calls but keeps implementations, so call counts start from zero in each test.
  jest.clearAllMocks();
  mockSaved.clear();
  mockPossible = true;
  mockUnavailable = false;
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the real storage.get after the test that spies on it; clearing the mocks would leave
  // the replacement in place.
  jest.restoreAllMocks();
});

describe("AlertsCard", () => {
  it("draws nothing, and reads nothing, without a project id", async () => {
    mockPossible = false;
    await renderWithProviders(<AlertsCard />);
    expect(texts()).toEqual([]);
    // Names the alerts key, since the providers may read other keys of the same store.
    expect(secureStore.getItemAsync).not.toHaveBeenCalledWith("venrik.alerts");
  });

  it("draws nothing once alerts are on", async () => {
    mockSaved.set("venrik.alerts", "on");
    await renderWithProviders(<AlertsCard />);
    expect(texts()).toEqual([]);
  });

  it("draws nothing while the choice is read, then invites", async () => {
    const read = deferred<string | null>();
    // Kept from before the spy: calling storage.get inside the replacement would call the
    // replacement again, without end.
    const get = storage.get;
    jest.spyOn(storage, "get").mockImplementation((key) => (key === "venrik.alerts" ? read.promise : get(key)));
    await renderWithProviders(<AlertsCard />);
    expect(texts()).toEqual([]);

    read.resolve(null);
    await settle();
    expect(texts()).toEqual([en("alertsTitle"), en("alertsText"), en("alertsOn")]);
  });

  it("registers in the visitor's language, busy meanwhile, and then goes away", async () => {
    mockSaved.set("venrik.lang", "hi");
    const { calls } = installFakeFetch(OK);
    const push = scriptPush(Notifications);
    // Holding the token back stops the registration midway, where the busy button can be seen.
    const token = deferred<Notifications.ExpoPushToken>();
    push.getExpoPushTokenAsync.mockReturnValueOnce(token.promise);
    await renderWithProviders(<AlertsCard />);

    const button = screen.getByRole("button", { name: tr("hi", "alertsOn") });
    fireEvent.press(button);
    await settle();
    expect(button).toBeBusy();

    token.resolve({ type: "expo", data: PUSH_TOKEN });
    await settle();
    expect(texts()).toEqual([]);
    expect(JSON.parse(String(calls[0]?.init.body))).toMatchObject({ token: PUSH_TOKEN, language: "hi" });
    expect(mockSaved.get("venrik.alerts")).toBe("on");
  });

  // Each row gives the end of the test's name, the notification script, the replies to fetch and
  // the keys shown after the title, in drawing order. The refused row needs no reply; in the
  // other, permission is already granted and the 500 causes the failure.
  it.each<[string, PushScript, FakeReply[], StringKey[]]>([
    ["notifications are off, with the way to the settings, when permission is refused", { onRequest: "denied" }, [], ["alertsDenied", "openSettings", "alertsOn"]],
    ["the registration failed, not that notifications are off, when they are allowed", { status: "granted" }, [{ status: 500 }], ["alertsFailed", "alertsOn"]],
  ])("says %s", async (_name, script, replies, shown) => {
    installFakeFetch(...replies);
    scriptPush(Notifications, script);
    await renderWithProviders(<AlertsCard />);

    await turnOn();
    expect(texts()).toEqual([en("alertsTitle"), ...shown.map(en)]);
    // Nothing is saved after a failure, so the next mount invites again.
    expect(mockSaved.has("venrik.alerts")).toBe(false);
  });

  it("opens the phone's settings for the app after a refusal", async () => {
    scriptPush(Notifications, { onRequest: "denied" });
    await renderWithProviders(<AlertsCard />);
    await turnOn();
    fireEvent.press(screen.getByRole("button", { name: en("openSettings") }));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  it("says alerts are not available, offering no button, in a build without the push services' file", async () => {
    mockUnavailable = true;
    // Permission is granted here, so the missing button is due to the flag alone.
    const push = scriptPush(Notifications, { status: "granted" });
    await renderWithProviders(<AlertsCard />);
    expect(texts()).toEqual([en("alertsTitle"), en("alertsUnavailable")]);
    expect(secureStore.getItemAsync).not.toHaveBeenCalledWith("venrik.alerts");
    expect(push.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it("tries again on a later tap after a failed registration", async () => {
    // The replies are used in order: the first request fails, the second succeeds.
    const { calls } = installFakeFetch({ fail: true }, OK);
    scriptPush(Notifications, { status: "granted" });
    await renderWithProviders(<AlertsCard />);

    await turnOn();
    expect(screen.getByText(en("alertsFailed"))).toBeTruthy();
    // Moves the held clock past the button's press guard, so that the second tap counts as a new
    // press.
    act(() => jest.advanceTimersByTime(PRESS_GUARD_MS));
    await turnOn();
    expect(calls).toHaveLength(2);
    expect(texts()).toEqual([]);
    expect(mockSaved.get("venrik.alerts")).toBe("on");
  });
});
