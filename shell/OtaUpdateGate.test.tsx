/*
 * Drives the update gate through whole runs against a scripted update service, a fake clock and
 * mocked platform events, and judges it by what is drawn and which calls go out. A test sets the
 * service's answers first, then renders with `show`, because the gate schedules its check as it
 * mounts. `settle` then fires due timers and lets promises land. The service object, the spies and
 * the covering callback are shared by the tests, so `beforeEach` restores the answers to "no
 * update" and clears the recorded calls before each one. A `deferred` promise holds a check or
 * download open for as long as a state is being examined.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState, BackHandler, DeviceEventEmitter, StyleSheet, type AppStateStatus } from "react-native";

import { call } from "../core/actions";
import { tr } from "../core/i18n";
import { deferred } from "../tests/memoryStore";
import { colors, PRESS_GUARD_MS } from "../ui";
import { renderWithInsets } from "../tests/renderWithInsets";
import { OtaUpdateGate, type OtaUpdateLabels } from "./OtaUpdateGate";

// Automatic mock, so that `call` records the number it is given and dials nothing.
jest.mock("../core/actions");

type LiveState = { isUpdatePending: boolean; downloadProgress: number | undefined };

// The update service: each test says whether the build takes updates and what each call answers;
// the pending flag and the progress are live, as the service's own hook gives them.
const mockService = {
  enabled: true,
  live: { isUpdatePending: false, downloadProgress: undefined } as LiveState,
  listeners: new Set<() => void>(),
  check: jest.fn<Promise<{ isAvailable: boolean }>, []>(),
  download: jest.fn<Promise<unknown>, []>(),
  reload: jest.fn<Promise<void>, []>(),
  // Passed on unbound as a bare function, so it names `mockService` where `this` would be lost.
  subscribe(listener: () => void) {
    mockService.listeners.add(listener);
    return () => mockService.listeners.delete(listener);
  },
};

// Jest hoists this call above the imports, so the factory runs while `mockService` is not yet
// initialised. The getter and the arrow functions put off reading it until the gate uses them,
// which also lets a test change `enabled` or an answer later.
jest.mock("expo-updates", () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import("react")>("react");
  return {
    __esModule: true,
    get isEnabled() {
      return mockService.enabled;
    },
    checkForUpdateAsync: () => mockService.check(),
    fetchUpdateAsync: () => mockService.download(),
    reloadAsync: () => mockService.reload(),
    // The snapshot must be the same object until something changes, or React would see a new value
    // at every read and keep rendering. Handing back `mockService.live` itself meets that.
    useUpdates: () => useSyncExternalStore(mockService.subscribe, () => mockService.live),
  };
});

/**
 * Puts a new object in place of the old one before telling the listeners: React compares snapshots
 * by identity, so changing the existing object would cause no redraw.
 */
function setLive(change: Partial<LiveState>) {
  act(() => {
    mockService.live = { ...mockService.live, ...change };
    mockService.listeners.forEach((listener) => listener());
  });
}

const labels: OtaUpdateLabels = {
  updating: tr("en", "updating"),
  updatingText: tr("en", "updatingText"),
  ready: tr("en", "updateReady"),
  readyText: tr("en", "updateReadyText"),
  restart: tr("en", "restart"),
  failed: tr("en", "updateFailed"),
  failedText: tr("en", "updateFailedText"),
  retry: tr("en", "retry"),
  continueOld: tr("en", "continueOld"),
  later: tr("en", "later"),
};

const START = Date.parse("2027-03-01T04:30:00Z");
/**
 * Stands in for leaving the app: a call to it is the sign that no handler claimed the back press.
 */
const exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);

const found = { isAvailable: true };
const nothing = { isAvailable: false };

const CONTROL_ROOM = "98765 43210";
// The way to help, under whatever the screen offers about the update.
const CALL_LINE = ["Emergency: call 112", `Call control room ${CONTROL_ROOM}`];
/**
 * One function for all renders, since the gate's covering effect depends on its identity. A new
 * function at each render would run the effect again and add false and true pairs to the recorded
 * calls.
 */
const onCoveringChange = jest.fn<void, [boolean]>();

function show(controlRoom: string | null = CONTROL_ROOM) {
  return renderWithInsets(
    <OtaUpdateGate logo={{ uri: "logo.png" }} labels={labels} controlRoom={controlRoom} onCoveringChange={onCoveringChange} />,
  );
}

/** Runs the clock on and lets the service's answers land. */
async function settle(ms = 0) {
  // Even with 0 ms this matters: it fires the zero-delay timer that starts the first check and
  // then flushes the promises that follow from it.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
  // Moves the clock past the buttons' own guard time, so that presses in a row are spaced apart
  // and what a press started has landed before the next assertion.
  await settle(PRESS_GUARD_MS);
}

/**
 * Calls the most recently registered listener straight from the mock's record. It would still call
 * one whose subscription has been removed, so tests of removal look at `remove` instead. With no
 * listener registered it does nothing.
 */
function setAppState(state: AppStateStatus) {
  const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1];
  act(() => listener?.(state));
}

function pressBack() {
  act(() => DeviceEventEmitter.emit("hardwareBackPress"));
}

/** What the gate draws inside the insets provider: its layer, or null. */
function layer() {
  const tree = screen.toJSON();
  const first = Array.isArray(tree) ? undefined : tree?.children?.[0];
  return typeof first === "object" ? first : null;
}

/**
 * Names come in drawing order, so comparing the list with `toEqual` checks the order of the
 * buttons and that there are no others.
 */
const buttonNames = () => screen.queryAllByRole("button").map((button) => button.props.accessibilityLabel as string);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  mockService.enabled = true;
  mockService.live = { isUpdatePending: false, downloadProgress: undefined };
  // `mockReset` also drops one-time answers left unused by an earlier test, which `mockClear`
  // would keep.
  mockService.check.mockReset().mockResolvedValue(nothing);
  mockService.download.mockReset().mockResolvedValue({ isNew: true });
  mockService.reload.mockReset().mockResolvedValue(undefined);
  // Cleared but not reset: the mock must go on returning a subscription with `remove`, which the
  // gate calls in its cleanup.
  jest.mocked(AppState.addEventListener).mockClear();
  exitApp.mockClear();
  onCoveringChange.mockClear();
  jest.mocked(call).mockClear();
});

afterEach(() => jest.useRealTimers());

describe("OtaUpdateGate", () => {
  it.each([
    ["no update is found", () => mockService.check.mockResolvedValue(nothing)],
    ["the check fails", () => mockService.check.mockRejectedValue(new Error("offline"))],
  ])("asks once just after the first drawing and draws nothing when %s", async (_, answer) => {
    answer();
    show();
    // The check waits in a zero-delay timer, so the first drawing is complete before the service
    // is asked.
    expect(mockService.check).not.toHaveBeenCalled();
    await settle();
    expect(mockService.check).toHaveBeenCalledTimes(1);
    expect(mockService.download).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it("covers everything while the update downloads, then asks for a restart", async () => {
    const download = deferred<unknown>();
    mockService.check.mockResolvedValue(found);
    mockService.download.mockReturnValue(download.promise);
    show();
    await settle();

    expect(screen.getByRole("header", { name: "Updating to new features" })).toBeOnTheScreen();
    expect(screen.getByText("Please wait a moment.")).toBeOnTheScreen();
    expect(buttonNames()).toEqual(CALL_LINE);
    expect(StyleSheet.flatten(layer()?.props.style)).toMatchObject({
      position: "absolute",
      top: 0,
      bottom: 0,
      zIndex: 1000,
      elevation: 1000,
      backgroundColor: colors.bg,
    });

    // The pending flag is still false here, so the ready screen comes from the finished download
    // alone.
    await act(async () => download.resolve({ isNew: true }));
    expect(screen.getByRole("header", { name: "Update ready" })).toBeOnTheScreen();
    expect(screen.getByText("Restart the app to use the new version.")).toBeOnTheScreen();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(buttonNames()).toEqual(["Restart", "Later", ...CALL_LINE]);
  });

  it("shows an update already pending at once, and stays when the restart fails", async () => {
    mockService.live = { isUpdatePending: true, downloadProgress: undefined };
    // A check that stays unanswered leaves the gate's own state idle, so the screen can come only
    // from the pending flag.
    mockService.check.mockReturnValue(deferred<{ isAvailable: boolean }>().promise);
    mockService.reload.mockRejectedValue(new Error("no runtime"));
    show();
    expect(screen.getByRole("header", { name: "Update ready" })).toBeOnTheScreen();

    await settle();
    await press("Restart");
    expect(mockService.reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("header", { name: "Update ready" })).toBeOnTheScreen();
    expect(buttonNames()).toEqual(["Restart", "Later", ...CALL_LINE]);
  });

  // The pending flag counts only while the gate's own state is idle. Once the newer download
  // starts, "downloading" wins, and Restart and Later go away until it ends.
  it("shows the download of a newer update over one already pending", async () => {
    mockService.live = { isUpdatePending: true, downloadProgress: undefined };
    mockService.check.mockResolvedValue(found);
    mockService.download.mockReturnValue(deferred<unknown>().promise);
    show();
    await settle();
    expect(screen.getByRole("header", { name: "Updating to new features" })).toBeOnTheScreen();
    expect(buttonNames()).toEqual(CALL_LINE);
  });

  describe("after a failed download", () => {
    async function failDownload() {
      mockService.check.mockResolvedValue(found);
      // Fails once only, so a retry that gets as far as downloading falls back to the success set
      // in `beforeEach`.
      mockService.download.mockRejectedValueOnce(new Error("connection lost"));
      const view = show();
      await settle();
      return view;
    }

    it("offers to try again or to go on with this version", async () => {
      await failDownload();
      expect(screen.getByRole("header", { name: "Update not completed" })).toBeOnTheScreen();
      expect(screen.getByText("Please check your internet and try again.")).toBeOnTheScreen();
      expect(buttonNames()).toEqual(["Try again", "Continue with this version", ...CALL_LINE]);

      await press("Continue with this version");
      expect(layer()).toBeNull();
    });

    // A retry changes the state only once it has found an update. When the check fails or finds
    // nothing, the earlier "failed" state is left as it was, so the screen stays and can be tried
    // again.
    it.each([
      ["finds the update and downloads it", () => mockService.check.mockResolvedValue(found), "Update ready"],
      ["fails to ask", () => mockService.check.mockRejectedValue(new Error("offline")), "Update not completed"],
      ["finds nothing", () => mockService.check.mockResolvedValue(nothing), "Update not completed"],
    ])("tries again at once, ignoring the wait between checks, and %s", async (_, answer, title) => {
      await failDownload();
      answer();
      // Leaves the retry just 1000 ms after the first check, far inside the 300000 ms wait that an
      // unforced check would respect.
      await settle(1000);
      await press("Try again");
      expect(mockService.check).toHaveBeenCalledTimes(2);
      expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
    });
  });

  it("checks on a return to the foreground only once 300000 ms have passed since the last check began", async () => {
    show();
    await settle();
    expect(mockService.check).toHaveBeenCalledTimes(1);

    await settle(1000);
    setAppState("active");
    // 1000 + 298999 = 299999 ms since the first check began, one short of the interval, so this
    // return to the foreground is ignored.
    await settle(298_999);
    setAppState("background");
    setAppState("active");
    await settle();
    expect(mockService.check).toHaveBeenCalledTimes(1);

    // Now exactly 300000 ms have passed, and the wait is over because the gate compares with "less
    // than". Going to the background asks nothing. Of the two "active" events the second is
    // dropped, as the first has already marked a check as running and restarted the interval.
    await settle(1);
    setAppState("background");
    expect(mockService.check).toHaveBeenCalledTimes(1);
    setAppState("active");
    setAppState("active");
    await settle();
    expect(mockService.check).toHaveBeenCalledTimes(2);
  });

  it("starts no second check while the service has not answered the first", async () => {
    const answer = deferred<{ isAvailable: boolean }>();
    mockService.check.mockReturnValue(answer.promise);
    show();
    // Past the interval, so elapsed time would allow another check; only the mark that one is
    // still running holds it back.
    await settle(300_001);
    setAppState("active");
    await settle();
    expect(mockService.check).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(found));
    expect(screen.getByRole("header", { name: "Update ready" })).toBeOnTheScreen();
  });

  describe("a download that does not finish", () => {
    function slowDownload() {
      const download = deferred<unknown>();
      mockService.check.mockResolvedValue(found);
      mockService.download.mockReturnValue(download.promise);
      show();
      return download;
    }

    it("is given up after 120 s, with its time limit cleared", async () => {
      slowDownload();
      // The limit starts with the download, which begins at 0 ms on this clock because the check
      // answers at once. At 119999 ms it is still running, and the next millisecond fails it.
      await settle(119_999);
      expect(screen.getByRole("header", { name: "Updating to new features" })).toBeOnTheScreen();

      await settle(1);
      expect(screen.getByRole("header", { name: "Update not completed" })).toBeOnTheScreen();
      expect(buttonNames()).toEqual(["Try again", "Continue with this version", ...CALL_LINE]);
      expect(jest.getTimerCount()).toBe(0);
    });

    it("does not bring the screen back when it lands after being given up", async () => {
      const download = slowDownload();
      await settle(120_000);
      // The race was already lost to the time limit, so this result no longer moves the state. The
      // pending flag set next has no effect either, since the state is "failed" and not idle.
      await act(async () => download.resolve({ isNew: true }));
      setLive({ isUpdatePending: true });
      expect(screen.getByRole("header", { name: "Update not completed" })).toBeOnTheScreen();

      await press("Continue with this version");
      expect(layer()).toBeNull();
    });
  });

  it.each([
    ["completes", () => mockService.download.mockResolvedValue({ isNew: true })],
    ["fails", () => mockService.download.mockRejectedValue(new Error("connection lost"))],
  ])("clears the download's time limit when the download %s", async (_, answer) => {
    mockService.check.mockResolvedValue(found);
    answer();
    show();
    await settle();
    // Shows that the download was really reached; without that, a timer count of zero would prove
    // nothing about its time limit.
    expect(layer()).not.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ["Later, with the update ready", () => (mockService.live = { isUpdatePending: true, downloadProgress: undefined }), "Later"],
    [
      "Continue, after a failed download",
      () => {
        mockService.check.mockResolvedValueOnce(found);
        mockService.download.mockRejectedValueOnce(new Error("connection lost"));
      },
      "Continue with this version",
    ],
  ])("leaves the app uncovered for the rest of the run after %s, without a restart", async (_, setUp, button) => {
    setUp();
    show();
    await settle();
    await press(button);
    expect(layer()).toBeNull();
    expect(mockService.reload).not.toHaveBeenCalled();

    // Neither an update that is or becomes pending nor a later return to the foreground covers it again.
    setLive({ isUpdatePending: true });
    await settle(300_001);
    expect(layer()).toBeNull();
    const foreground = jest.mocked(AppState.addEventListener).mock.results;
    // One registration and one removal: declining runs the effect's cleanup, and the effect then
    // returns early without subscribing again.
    expect(foreground).toHaveLength(1);
    expect((foreground[0]?.value as { remove: jest.Mock }).remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["with the control room's number", CONTROL_ROOM, ["112", CONTROL_ROOM]],
    ["with no content yet, 112 alone", null, ["112"]],
  ])("calls for help while the update downloads, %s", async (_, controlRoom, dialled) => {
    mockService.check.mockResolvedValue(found);
    mockService.download.mockReturnValue(deferred<unknown>().promise);
    show(controlRoom);
    await settle();
    // The names are read once, before the first press. While downloading, the help buttons are the
    // only ones, so this presses nothing that would change the screen.
    for (const name of buttonNames()) await press(name);
    expect(jest.mocked(call).mock.calls).toEqual(dialled.map((number) => [number]));
  });

  // A fraction is rounded to whole per cent and capped: 0.456 reads as 46 and 1.7 as 100. A
  // missing value counts as 0. The bar keeps a sliver of 4% at zero, so its width and the number
  // read out differ there.
  it.each<[number | undefined, number, `${number}%`]>([
    [undefined, 0, "4%"],
    [0, 0, "4%"],
    [0.456, 46, "46%"],
    [1.7, 100, "100%"],
  ])("reads a download progress of %p as %p per cent, the bar filled to %s", async (progress, percent, fill) => {
    mockService.check.mockResolvedValue(found);
    mockService.download.mockReturnValue(deferred<unknown>().promise);
    show();
    await settle();
    setLive({ downloadProgress: progress });

    expect(screen.getByText(`${percent}%`)).toBeOnTheScreen();
    expect(screen.getByRole("progressbar")).toHaveAccessibilityValue({ min: 0, max: 100, now: percent });
    expect(screen.getByTestId("update-progress-fill")).toHaveStyle({ width: fill });
  });

  it.each([
    ["downloading", () => {
      mockService.check.mockResolvedValue(found);
      mockService.download.mockReturnValue(deferred<unknown>().promise);
    }, "Updating to new features"],
    ["ready", () => {
      mockService.live = { isUpdatePending: true, downloadProgress: undefined };
    }, "Update ready"],
    ["failed", () => {
      mockService.check.mockResolvedValue(found);
      mockService.download.mockRejectedValueOnce(new Error("connection lost"));
    }, "Update not completed"],
  ])("while %s has the app beneath made unreachable, claiming no modality of its own", async (_, given, title) => {
    given();
    show();
    await settle();
    expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
    // Exactly one call, even for the failed case that passes through downloading first: the effect
    // follows whether the gate covers at all, not which screen it shows.
    expect(onCoveringChange.mock.calls).toEqual([[true]]);
    // A modal flag is iOS's alone and hides nothing from TalkBack; the root's inert layer does.
    expect(layer()?.props).not.toHaveProperty("aria-modal");
    expect(layer()?.props).not.toHaveProperty("accessibilityViewIsModal");
  });

  it("holds the back button and covers the app beneath while it shows, and lets both go once the layer is gone", async () => {
    mockService.check.mockResolvedValue(found);
    mockService.download.mockRejectedValueOnce(new Error("connection lost"));
    show();
    await settle();
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(onCoveringChange.mock.calls).toEqual([[true]]);

    await press("Continue with this version");
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(onCoveringChange.mock.calls).toEqual([[true], [false]]);
  });

  it("leaves no check, listener or back-button hold behind once unmounted", async () => {
    // With an update pending the layer is up from the first drawing, so there is a back-button
    // hold to release. Unmounting before any `settle` also catches the first check while it is
    // still waiting in its timer.
    mockService.live = { isUpdatePending: true, downloadProgress: undefined };
    const { unmount } = show();
    const appState = jest.mocked(AppState.addEventListener).mock.results[0]?.value as { remove: jest.Mock };
    unmount();
    await settle(1000);
    pressBack();

    expect(mockService.check).not.toHaveBeenCalled();
    expect(appState.remove).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("never asks the service and never shows in a build without updates", async () => {
    mockService.enabled = false;
    // Everything here would bring up a screen in an enabled build, so an empty layer shows that
    // `isEnabled` alone decides. The missing listener registration also means the "active" event
    // below reaches nobody.
    mockService.live = { isUpdatePending: true, downloadProgress: 0.5 };
    mockService.check.mockResolvedValue(found);
    show();
    await settle(300_001);
    setAppState("active");
    await settle();

    expect(AppState.addEventListener).not.toHaveBeenCalled();
    expect(mockService.check).not.toHaveBeenCalled();
    expect(mockService.download).not.toHaveBeenCalled();
    expect(mockService.reload).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });
});
