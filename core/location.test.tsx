/*
 * Tests the location module against a scripted phone: a mocked expo-location whose answers come
 * from one `phone` object. Before each test the setup freezes the clock, loads a new copy of the
 * module and points the mocked service at `phone`; a test then changes `phone`, calls the module
 * and moves the clock by hand. Results are checked in three places: the returned promise, the
 * calls the service received, and the shared position state as a component reads it. The later
 * groups cover the pure helpers for distance, bearing, nearest places and map region, which need
 * neither phone nor clock.
 */
import { act, render, screen } from "@testing-library/react-native";
import type { LocationObject } from "expo-location";
import { PermissionStatus } from "expo";
import { Text } from "react-native";

import type { Place } from "./bundle";

/**
 * A type query only, erased when compiled, so it does not load the module; loading waits for the
 * setup before each test.
 */
type LocationModule = typeof import("./location");
type Service = jest.Mocked<typeof import("expo-location")>;
/**
 * `at` is in epoch milliseconds. Leaving `accuracy` out gives 20 in `locationObject`, while an
 * explicit null is passed on as null.
 */
type Fix = { lat: number; lng: number; at: number; accuracy?: number | null };

// After `jest.resetModules` this factory runs again on the next require, so each test gets new
// mock functions with no calls counted and no behaviour until the setup gives them one.
jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

// The renderer's own React instance, handed to every fresh copy of the module under test.
const ReactModule = jest.requireActual<typeof import("react")>("react");

/**
 * Months count from 0 in `Date.UTC`, so 10 is November. The fake clock starts here, and the tests
 * write the age of a fix as an offset from it.
 */
const T0 = Date.UTC(2025, 10, 5, 6, 0);
/**
 * The default fresh fix lies at HERE and last-known fixes at THERE, so the position a call returns
 * tells which source it came from.
 */
const HERE = { lat: 30.2076, lng: 74.9455 };
const THERE = { lat: 30.2101, lng: 74.9512 };

/**
 * Builds the answer in the shape the location service gives. The default accuracy applies to
 * undefined only, so a test can pass null for a fix whose accuracy is not known.
 */
function locationObject({ lat, lng, at, accuracy = 20 }: Fix): LocationObject {
  return {
    coords: {
      latitude: lat,
      longitude: lng,
      altitude: null,
      accuracy,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: at,
  };
}

/** A phone whose permission (and, on Android, its precision), last fix and fresh fix each test sets. */
type Phone = {
  permission: PermissionStatus;
  /**
   * Left out, the permission answer carries no `android` part at all, and `getHelpFix` then
   * reports "full".
   */
  precision?: "fine" | "coarse";
  lastFix: Fix | null;
  /**
   * A function, not a value, so that a test can make the request hang, reject, or stamp the fix
   * with the time of the call.
   */
  fresh: () => Promise<LocationObject>;
  /** False once the visitor ticked "don't ask again". */
  canAskAgain?: boolean;
};

/**
 * These three are assigned anew before each test. Code that runs while the tests are being
 * declared, such as an `it.each` table, finds them unset, which is why the table rows wrap their
 * changes in functions.
 */
let loc: LocationModule;
let service: Service;
let phone: Phone;

/**
 * Builds the answer from `phone` at the moment of the call, so changing `phone.permission` or
 * `phone.precision` in mid-test takes effect at the next request. Asking again counts as allowed
 * unless a test says otherwise.
 */
function permission(status: PermissionStatus) {
  const granted = status === PermissionStatus.GRANTED;
  const android = phone.precision ? { android: { accuracy: phone.precision } } : {};
  const canAskAgain = phone.canAskAgain ?? true;
  return Promise.resolve({ status, granted, canAskAgain, expires: "never" as const, ...android });
}

// The order matters: the registry is emptied first, then React is pinned, and only then are the
// service mock and the module loaded, so that both come from the same new registry.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // A fresh module per test, so that the shared state and the fix cache start empty as at app start.
  jest.resetModules();
  // Without this the reloaded module would get a second React, whose hooks do not work inside
  // components drawn by the renderer's own. `doMock` is not hoisted, so it may refer to
  // `ReactModule`.
  jest.doMock("react", () => ReactModule);
  service = jest.requireMock<Service>("expo-location");
  loc = jest.requireActual<LocationModule>("./location");
  phone = {
    permission: PermissionStatus.GRANTED,
    lastFix: null,
    // Reads the clock when called, so a fix taken after the timers were advanced carries the later
    // time.
    fresh: () => Promise.resolve(locationObject({ ...HERE, at: Date.now() })),
  };
  service.requestForegroundPermissionsAsync.mockImplementation(() => permission(phone.permission));
  service.getForegroundPermissionsAsync.mockImplementation(() => permission(phone.permission));
  // Honours `maxAge` as an inclusive limit: with 300000, a fix 300000 ms old is returned and one
  // 300001 ms old gives null. Without the option any age will do.
  service.getLastKnownPositionAsync.mockImplementation(async (options) => {
    const fix = phone.lastFix;
    return fix && Date.now() - fix.at <= (options?.maxAge ?? Infinity) ? locationObject(fix) : null;
  });
  // Looks up `phone.fresh` at each call; passing the function itself would freeze the default and
  // ignore what a test sets later.
  service.getCurrentPositionAsync.mockImplementation(() => phone.fresh());
});

// `ReactModule` is shared by all the tests, so a spy left on it would reach into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A promise settled from outside, for a fix that arrives at a chosen moment. The executor runs
 * synchronously, so `resolve` is already the real one when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const never = () => new Promise<LocationObject>(() => {});

describe("getPosition", () => {
  it("takes a last-known fix up to 300000 ms old and reuses it for 120000 ms without asking again", async () => {
    // Exactly at the age limit, which still counts as recent enough.
    phone.lastFix = { ...THERE, at: T0 - 300000 };
    await expect(loc.getPosition()).resolves.toEqual(THERE);
    expect(service.getCurrentPositionAsync).not.toHaveBeenCalled();

    // Permission withdrawn meanwhile: the cached fix is still given, and the service is not consulted.
    phone.permission = PermissionStatus.DENIED;
    jest.advanceTimersByTime(119999);
    await expect(loc.getPosition()).resolves.toEqual(THERE);
    expect(service.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    // Together 120000 ms have passed, so the cached fix is out. The module turns to the service
    // again, meets the refusal and gives null.
    jest.advanceTimersByTime(1);
    await expect(loc.getPosition()).resolves.toBeNull();
    expect(service.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it("asks for a fresh balanced fix when the last known one is older than 300000 ms", async () => {
    phone.lastFix = { ...THERE, at: T0 - 300001 };
    await expect(loc.getPosition()).resolves.toEqual(HERE);
    expect(service.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: service.Accuracy.Balanced });
    // The timer for the 15000 ms limit must be cleared once the fix is there; one left running
    // would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("treats a failing last-known request as none and tries a fresh fix", async () => {
    service.getLastKnownPositionAsync.mockRejectedValue(new Error("unavailable"));
    await expect(loc.getPosition()).resolves.toEqual(HERE);
  });

  it("waits 15000 ms for a fresh fix and drops one that arrives later", async () => {
    const late = deferred<LocationObject>();
    phone.fresh = () => late.promise;
    let result: unknown = "pending";
    void loc.getPosition().then((pos) => (result = pos));

    // The async form also lets waiting promise callbacks run between timers. Plain
    // `advanceTimersByTime` would not carry the call past its awaits.
    await jest.advanceTimersByTimeAsync(14999);
    expect(result).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();

    // The late fix is neither published nor cached.
    late.resolve(locationObject({ ...HERE, at: Date.now() }));
    // Moves no time; it only lets the callbacks of the late promise run before the state is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(stateOf(loc)).toEqual({ pos: null, status: "idle" });
    // Had the late fix been cached, the next call would be answered from it and the count below
    // would stay at 1.
    phone.fresh = never;
    void loc.getPosition();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ["permission refused", () => (phone.permission = PermissionStatus.DENIED)],
    ["the fresh fix fails", () => (phone.fresh = () => Promise.reject(new Error("no fix")))],
    [
      "the permission request fails",
      () => service.requestForegroundPermissionsAsync.mockRejectedValue(new Error("x")),
    ],
    [
      "no location service",
      () =>
        service.requestForegroundPermissionsAsync.mockImplementation(() => {
          // Thrown during the call itself, not as a rejected promise, so the module has to catch
          // both kinds of failure.
          throw new TypeError("not a function");
        }),
    ],
  ])("gives nothing and raises nothing when %s", async (_, breakIt) => {
    breakIt();
    await expect(loc.getPosition()).resolves.toBeNull();
  });

  // With false, the permission is read through the call that shows no dialog. As it is granted
  // here, a position still comes back.
  it("only reads the permission when told not to ask", async () => {
    await expect(loc.getPosition(false)).resolves.toEqual(HERE);
    expect(service.getForegroundPermissionsAsync).toHaveBeenCalled();
    expect(service.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe("locate", () => {
  it.each<[string, string, boolean, () => void]>([
    ["permission refused", "denied", true, () => (phone.permission = PermissionStatus.DENIED)],
    ["no permission, not asked", "idle", false, () => (phone.permission = PermissionStatus.DENIED)],
    ["no fix within 15000 ms", "denied", true, () => (phone.fresh = never)],
  ])("without an earlier position: %s ends %s", async (_, status, ask, breakIt) => {
    breakIt();
    // Not awaited yet: the clock stands still until the next line, so awaiting a search that hangs
    // would block the test. The rows that end at once are unharmed by the extra 15000 ms.
    const done = loc.locate(ask);
    await jest.advanceTimersByTimeAsync(15000);
    await done;
    expect(stateOf(loc)).toEqual({ pos: null, status });
  });

  it("turns a second call away while searching, then settles on the fix", async () => {
    const fix = deferred<LocationObject>();
    phone.fresh = () => fix.promise;
    const first = loc.locate();
    // Lets the first call get through the permission step and reach the pending request before the
    // state is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(stateOf(loc)).toEqual({ pos: null, status: "busy" });

    // Resolves while the first search is still open, and leaves the counts of permission and
    // position requests at 1.
    await loc.locate();
    expect(service.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(service.getCurrentPositionAsync).toHaveBeenCalledTimes(1);

    fix.resolve(locationObject({ ...THERE, at: Date.now() }));
    await first;
    expect(stateOf(loc)).toEqual({ pos: THERE, status: "ok" });
  });

  it("keeps an earlier position when a later search fails", async () => {
    await loc.locate();
    // Lets the cached fix run out; otherwise the second search could be answered from it and would
    // not meet the refusal.
    jest.advanceTimersByTime(120000);
    phone.permission = PermissionStatus.DENIED;
    await loc.locate();
    expect(stateOf(loc)).toEqual({ pos: HERE, status: "ok" });
  });
});

describe("getHelpFix", () => {
  const MIN = 60000;

  it("takes a fresh fix at high accuracy with its accuracy and time, though a recent one is known, and shares it", async () => {
    // One second old, so `getPosition` would accept it. `getHelpFix` must pass it over and ask for
    // a new one.
    phone.lastFix = { ...THERE, at: T0 - 1000 };
    // Stamped 400 ms before the clock's time, to show that `fixedAt` is the time of the fix and
    // not the time of the call.
    phone.fresh = () => Promise.resolve(locationObject({ ...HERE, at: T0 - 400, accuracy: 6.5 }));
    await expect(loc.getHelpFix()).resolves.toEqual({
      fix: { pos: HERE, accuracy: 6.5, fixedAt: T0 - 400 },
      fresh: true,
      permission: "full",
    });
    expect(service.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: service.Accuracy.High });
    expect(service.getLastKnownPositionAsync).not.toHaveBeenCalled();

    // Every other screen gets it, the next getPosition without asking the phone.
    expect(stateOf(loc)).toEqual({ pos: HERE, status: "ok" });
    // Answered from the cache that `getHelpFix` filled, so the permission count stays at 1.
    await expect(loc.getPosition()).resolves.toEqual(HERE);
    expect(service.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it("tells each second of the search and, with no fix in 15 s, falls back to the last known one with its time", async () => {
    phone.fresh = never;
    // Ten minutes is too old for `getPosition`, with its limit of five, but within the 30 that
    // `getHelpFix` allows. The null accuracy must come through unchanged.
    phone.lastFix = { ...THERE, at: T0 - 10 * MIN, accuracy: null };
    const progress = jest.fn();
    let result: unknown = "pending";
    void loc.getHelpFix(progress).then((found) => (result = found));

    await jest.advanceTimersByTimeAsync(6000);
    expect(progress.mock.calls).toEqual([[1], [2], [3], [4], [5], [6]]);
    expect(result).toBe("pending");
    // 6000 and 9000 ms make up the 15 s limit: the last progress call says 15 and the fallback is
    // given at the same moment.
    await jest.advanceTimersByTimeAsync(9000);
    expect(progress).toHaveBeenLastCalledWith(15);
    expect(result).toEqual({ fix: { pos: THERE, accuracy: null, fixedAt: T0 - 10 * MIN }, fresh: false, permission: "full" });
    expect(service.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 30 * MIN });
    // Both the one-second ticks and the time limit must be gone once the search has ended.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("counts none of the seconds the app spends paused behind the phone's own location dialog", async () => {
    phone.fresh = never;
    // The test setup stubs the property; the phone gives a string. The module is fresh for every test.
    const { AppState } = jest.requireActual<typeof import("react-native")>("react-native");
    // `configurable` is needed because the property is defined a second time when the app comes
    // back to "active".
    const setAppState = (value: string) => Object.defineProperty(AppState, "currentState", { value, configurable: true });
    setAppState("background");
    const progress = jest.fn();
    let result: unknown = "pending";
    void loc.getHelpFix(progress).then((found) => (result = found));

    await jest.advanceTimersByTimeAsync(60000);
    expect(progress).not.toHaveBeenCalled();
    expect(result).toBe("pending");
    setAppState("active");
    // The 60 s in the background counted for nothing, so the limit is 14 + 1 seconds of active
    // time. With no last-known fix set, the result then holds none.
    await jest.advanceTimersByTimeAsync(14000);
    expect(result).toBe("pending");
    await jest.advanceTimersByTimeAsync(1000);
    expect(result).toEqual({ fix: null, fresh: false, permission: "full" });
  });

  // Two limits meet here: up to 5 minutes a fix is given and shared, up to 30 it is given to the
  // caller alone, and beyond that the service returns null. Hence 4, 10 and 31 minutes.
  it.each([
    ["4 min old: given and shared, as getPosition would take it", 4 * MIN, true, true],
    ["10 min old: given, but kept from the other screens", 10 * MIN, true, false],
    ["31 min old: not given", 31 * MIN, false, false],
  ])("a last known fix after a failed fresh one, %s", async (_, age, given, shared) => {
    phone.fresh = () => Promise.reject(new Error("no fix"));
    phone.lastFix = { ...THERE, at: T0 - age };
    const found = await loc.getHelpFix();
    expect(found.fix?.pos ?? null).toEqual(given ? THERE : null);
    expect(found.fresh).toBe(false);
    expect(stateOf(loc)).toEqual(shared ? { pos: THERE, status: "ok" } : { pos: null, status: "idle" });
  });

  it("says when only an approximate position is allowed, and still gives it", async () => {
    phone.precision = "coarse";
    phone.fresh = () => Promise.resolve(locationObject({ ...HERE, at: T0, accuracy: 2000 }));
    await expect(loc.getHelpFix()).resolves.toEqual({
      fix: { pos: HERE, accuracy: 2000, fixedAt: T0 },
      fresh: true,
      permission: "approximate",
    });
    // The same module reports "full" on the next call, so the precision is taken from each new
    // permission answer and not remembered.
    phone.precision = "fine";
    await expect(loc.getHelpFix()).resolves.toMatchObject({ permission: "full" });
  });

  // A service that throws on the permission request is reported as "refused", while one that fails
  // only at the position keeps "full". The shared status stays "idle" in these cases, unlike
  // `locate`, which turns to "denied" on a refusal.
  it.each<[string, () => void, string]>([
    ["permission is refused", () => (phone.permission = PermissionStatus.DENIED), "refused"],
    [
      "there is no location service",
      () =>
        service.requestForegroundPermissionsAsync.mockImplementation(() => {
          throw new TypeError("not a function");
        }),
      "refused",
    ],
    [
      "the fresh request throws and nothing is known",
      () =>
        service.getCurrentPositionAsync.mockImplementation(() => {
          throw new Error("off");
        }),
      "full",
    ],
  ])("gives no fix and raises nothing when %s", async (_, breakIt, permission) => {
    breakIt();
    await expect(loc.getHelpFix()).resolves.toEqual({ fix: null, fresh: false, permission });
    expect(stateOf(loc)).toEqual({ pos: null, status: "idle" });
  });
});

/** Reads the shared state the way a screen does. */
function stateOf(module: LocationModule) {
  // Filled while the component draws, since a hook can be called only there. The component is
  // unmounted straight away, so it leaves no listener behind.
  let seen: unknown;
  function Reader() {
    seen = module.usePositionState();
    return null;
  }
  const { unmount } = render(<Reader />);
  unmount();
  return seen;
}

describe("positionPermission and usePositionBlocked", () => {
  // A refusal alone still reads "ask"; it takes a refusal with `canAskAgain` false to read
  // "blocked".
  it.each([
    [PermissionStatus.GRANTED, true, "granted"],
    [PermissionStatus.UNDETERMINED, true, "ask"],
    [PermissionStatus.DENIED, true, "ask"],
    [PermissionStatus.DENIED, false, "blocked"],
  ])("%s, asking again %s: %s", async (status, canAskAgain, expected) => {
    phone.permission = status;
    phone.canAskAgain = canAskAgain;
    await expect(loc.positionPermission()).resolves.toBe(expected);
    expect(service.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it("counts an unreadable permission as one the phone may still ask for", async () => {
    // Fails one call only; later ones would fall back to the setup's answer.
    service.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error("no service"));
    await expect(loc.positionPermission()).resolves.toBe("ask");
  });

  it("tells the screens once the visitor refuses for good, and again once the settings allow it", async () => {
    function Probe() {
      return <Text testID="blocked">{String(loc.usePositionBlocked())}</Text>;
    }
    render(<Probe />);
    phone.permission = PermissionStatus.DENIED;
    phone.canAskAgain = false;
    await act(() => loc.locate());
    expect(screen.getByTestId("blocked")).toHaveTextContent("true");

    // `canAskAgain` is still false here, so the granted permission alone must lift the block.
    phone.permission = PermissionStatus.GRANTED;
    await act(() => loc.locate());
    expect(screen.getByTestId("blocked")).toHaveTextContent("false");
  });
});

describe("usePositionState", () => {
  // Counts draws by any `Probe`. It outlives the single test, so it is cleared before each.
  const draws = jest.fn();

  function Probe({ name }: { name: string }) {
    const { pos, status } = loc.usePositionState();
    draws(name);
    return <Text testID={name}>{`${status} ${pos ? `${pos.lat},${pos.lng}` : "-"}`}</Text>;
  }

  beforeEach(() => draws.mockClear());

  it("brings a fix from any caller to every screen, also after a refusal", async () => {
    render(
      <>
        <Probe name="home" />
        <Probe name="finder" />
      </>,
    );
    phone.permission = PermissionStatus.DENIED;
    await act(() => loc.locate());
    expect(screen.getByTestId("home")).toHaveTextContent("denied -");
    expect(screen.getByTestId("finder")).toHaveTextContent("denied -");

    // The help form shares the location after the visitor allowed it.
    phone.permission = PermissionStatus.GRANTED;
    // `getPosition` returns its fix to the caller and also publishes it, which replaces the
    // "denied" left by `locate` on both screens.
    await act(() => loc.getPosition());
    expect(screen.getByTestId("home")).toHaveTextContent(`ok ${HERE.lat},${HERE.lng}`);
    expect(screen.getByTestId("finder")).toHaveTextContent(`ok ${HERE.lat},${HERE.lng}`);
  });

  it("redraws nothing when a new fix equals the known position", async () => {
    render(<Probe name="home" />);
    await act(() => loc.getPosition());
    const before = draws.mock.calls.length;
    // Past the cache time, so the phone is really asked again; the count of 2 below proves it. The
    // new fix is another object with equal coordinates, and that must not cause a draw.
    jest.advanceTimersByTime(120000);
    await act(() => loc.getPosition());
    expect(service.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
    expect(draws).toHaveBeenCalledTimes(before);
  });

  it("stops telling a component of changes once it unmounts", async () => {
    // Listen in on the listeners the hook hands to the store.
    const real = ReactModule.useSyncExternalStore;
    const heard = jest.fn();
    jest
      .spyOn(ReactModule, "useSyncExternalStore")
      .mockImplementation((subscribe, read) => real(
        (notify) =>
          subscribe(() => {
            // Notes the call, then passes it on, so the component keeps updating as usual.
            heard();
            notify();
          }),
        read,
      ),
    );

    const { unmount } = render(<Probe name="home" />);
    await act(() => loc.getPosition());
    // Shows that the wrapped listener is connected; without this, the silence after unmounting
    // would prove nothing.
    expect(heard).toHaveBeenCalled();

    unmount();
    heard.mockClear();
    // A different position, because an equal one would leave the state as it was and tell no
    // listener anyway.
    phone.fresh = () => Promise.resolve(locationObject({ ...THERE, at: Date.now() }));
    jest.advanceTimersByTime(120000);
    await loc.getPosition();
    expect(heard).not.toHaveBeenCalled();
  });
});

const place = (id: Place["id"], lat: number | null, lng: number | null): Place => ({
  id,
  name: `Place ${id}`,
  categoryId: 1,
  lat,
  lng,
  status: "open",
  phones: [],
  photos: [],
  facilities: [],
  isPriority: false,
});

describe("distanceM", () => {
  // The figures follow from a sphere of radius 6371000 m: one degree is 6371000 × π / 180 =
  // 111194.93 m, and half the way round is 6371000 × π = 20015086.8 m. Both directions must agree
  // to within 0.05 m.
  it.each([
    ["a point to itself", HERE, HERE, 0],
    ["one degree of latitude along a meridian", { lat: 30, lng: 75 }, { lat: 31, lng: 75 }, 111194.93],
    ["one degree of longitude on the equator", { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111194.93],
    ["half the earth", { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015086.8],
  ])("%s", (_, a, b, metres) => {
    expect(loc.distanceM(a, b)).toBeCloseTo(metres, 1);
    expect(loc.distanceM(b, a)).toBeCloseTo(metres, 1);
  });
});

describe("fmtDistance", () => {
  // Below 1000 m the text rounds to tens and is at least 10, so 0 reads "10 m". The unit is chosen
  // before rounding: 995 becomes "1000 m", not "1.0 km", and 9951 becomes "10.0 km". From 10000 m
  // the decimal is dropped.
  it.each([
    [0, "10 m"],
    [14, "10 m"],
    [15, "20 m"],
    [345, "350 m"],
    [994, "990 m"],
    [995, "1000 m"],
    [1000, "1.0 km"],
    [1250, "1.3 km"],
    [9949, "9.9 km"],
    [9951, "10.0 km"],
    [10000, "10 km"],
    [10500, "11 km"],
    [12345, "12 km"],
  ])("%d m reads %s", (m, text) => {
    expect(loc.fmtDistance(m)).toBe(text);
  });
});

describe("nearest", () => {
  // Places due north of HERE, roughly 111 m per step of 0.001 degree.
  const north = (id: Place["id"], steps: number) => place(id, HERE.lat + steps * 0.001, HERE.lng);
  const ids = (pairs: { place: Place }[]) => pairs.map((pair) => pair.place.id);

  it("sorts nearest first, keeping list order at equal distance, and stops at ten by default", () => {
    // Ids 10 to 18 at 10 to 18 steps. With the three nearer places that makes twelve, so the
    // default limit cuts off 17 and 18.
    const far = Array.from({ length: 9 }, (_, i) => north(10 + i, 10 + i));
    const places = [north(1, 5), north(2, 3), north(3, 3), ...far];
    expect(ids(loc.nearest(places, HERE))).toEqual([2, 3, 1, 10, 11, 12, 13, 14, 15, 16]);
    // Three steps are 0.003 degree, and 0.003 × 111194.93 is about 333.6 m, which rounds to 334
    // for both places.
    expect(loc.nearest(places, HERE, { limit: 2 }).map((pair) => Math.round(pair.m))).toEqual([334, 334]);
  });

  it("includes a place exactly maxM away and drops one beyond it", () => {
    const places = [north(1, 2), north(2, 3)];
    // Measured to the very point where place 1 lies, so the limit equals its distance and tests
    // the inclusive edge. Place 2 is about 111 m farther.
    const maxM = loc.distanceM(HERE, { lat: HERE.lat + 0.002, lng: HERE.lng });
    expect(ids(loc.nearest(places, HERE, { maxM }))).toEqual([1]);
  });

  it("leaves out places without a usable position and the excluded one, matched by type and value", () => {
    const places = [
      place(1, HERE.lat, HERE.lng),
      place(2, null, HERE.lng),
      place(3, HERE.lat, null),
      // An odd bundle may carry a coordinate as text.
      place(4, "30.2" as unknown as number, HERE.lng),
      place("1", HERE.lat, HERE.lng),
    ];
    // The number 1 excludes the place with the number as its id but not the one with the text "1".
    expect(ids(loc.nearest(places, HERE, { exclude: 1 }))).toEqual(["1"]);
  });
});

describe("bearing", () => {
  const from = { lat: 30.2, lng: 74.9 };
  // At latitude 30.2 a degree of longitude is about 0.864 of a degree of latitude. So 0.0115
  // degrees east spans about as much ground as 0.01 north, which makes a true diagonal.
  it.each([
    ["N", 0.01, 0],
    ["NE", 0.01, 0.0115],
    ["E", 0, 0.01],
    ["SE", -0.01, 0.0115],
    ["S", -0.01, 0],
    ["SW", -0.01, -0.0115],
    ["W", 0, -0.01],
    ["NW", 0.01, -0.0115],
    // 20 degrees east of north still reads north; 25 degrees is nearer north-east.
    ["N", 0.01, 0.0042],
    ["NE", 0.01, 0.0054],
  ])("gives %s for a place %p degrees north and %p east", (point, dLat, dLng) => {
    expect(loc.bearing(from, { lat: from.lat + dLat, lng: from.lng + dLng })).toBe(point);
  });

  it("gives N for a place due north across the globe, and nothing for the same point", () => {
    expect(loc.bearing({ lat: -10, lng: 74.9 }, { lat: 60, lng: 74.9 })).toBe("N");
    // The copy is a different object with the same values, so sameness goes by coordinates and not
    // by identity.
    expect(loc.bearing(from, { ...from })).toBeNull();
  });
});

describe("mapRegion", () => {
  const centre = { latitude: 30.2076, longitude: 74.9455 };
  // Takes anything as a coordinate and casts the result, so that null or text can be handed in as
  // an odd bundle might hold it.
  const at = (id: number, lat: unknown, lng: unknown) => ({ ...place(id, 0, 0), lat, lng }) as Place;

  it("starts on the default centre with 0.06 degrees when no place has coordinates", () => {
    expect(loc.mapRegion([], centre)).toEqual({ ...centre, latitudeDelta: 0.06, longitudeDelta: 0.06 });
    // A place with half a position and one with its coordinates as text both count as having none.
    expect(loc.mapRegion([at(1, null, 75), at(2, "30", "75")], centre)).toEqual({
      ...centre,
      latitudeDelta: 0.06,
      longitudeDelta: 0.06,
    });
  });

  it("centres on one place with the least span", () => {
    // A single place has a span of 0, which is raised to the least span of 0.01 degrees.
    expect(loc.mapRegion([at(1, 30.1, 75.2)], centre)).toEqual({
      latitude: 30.1,
      longitude: 75.2,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
  });

  it("spans several places with a margin, leaving out those without coordinates", () => {
    // Place 3 has a longitude but no latitude; if it were counted, its 90 would pull the centre
    // far east.
    const region = loc.mapRegion([at(1, 30.1, 75.0), at(2, 30.2, 75.004), at(3, null, 90)], centre);
    expect(region.latitude).toBeCloseTo(30.15, 9);
    expect(region.longitude).toBeCloseTo(75.002, 9);
    // The latitudes span 0.1 degrees, which the margin widens to 0.14. The longitudes span just
    // 0.004, which even with the margin stays below the least span and so gives 0.01.
    expect(region.latitudeDelta).toBeCloseTo(0.14, 9);
    expect(region.longitudeDelta).toBe(0.01);
  });
});
