/*
 * Puts a fake `navigator` in the global scope and checks how the web location functions turn its
 * answers into permission records and fixes. Each test calls `fakeBrowser` before the functions it
 * checks, which read `navigator` at every call. The last fix, by contrast, stays in the module
 * from one test to the next.
 */
import {
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
} from "./locationService.web";

// The web twin against a browser made of fakes: a permission state and a geolocation that answers or fails.
type Browser = { state: PermissionState; fails?: number; query?: boolean };

const saved = globalThis.navigator;
const getCurrentPosition = jest.fn();

/**
 * Resetting the shared mock sets its call count back to zero, so each case counts its own position
 * requests. Without `fails` the mock answers with a fix, otherwise with that error code.
 */
function fakeBrowser({ state, fails, query = true }: Browser): void {
  getCurrentPosition.mockReset().mockImplementation((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (fails === undefined) {
      // The stamp follows the fake clock where one is set, which fixes the age of a remembered
      // position.
      ok({ coords: { latitude: 30.9, longitude: 75.8, accuracy: 12 }, timestamp: Date.now() } as GeolocationPosition);
    } else {
      // The error carries its own `PERMISSION_DENIED`, because the code compares `code` with that
      // field: 1 reads as a refusal, 2 does not.
      fail({ code: fails, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    }
  });
  // Without `query` the permission read throws instead of answering.
  const permissions = query ? { query: async () => ({ state }) } : {};
  // `configurable` lets the next call, and the restore at the end, define the property again.
  Object.defineProperty(globalThis, "navigator", { configurable: true, value: { permissions, geolocation: { getCurrentPosition } } });
}

afterAll(() => Object.defineProperty(globalThis, "navigator", { configurable: true, value: saved }));

describe("permission", () => {
  it.each([
    ["granted", undefined, "granted", true, 0],
    ["denied", undefined, "denied", false, 0],
    // Only a prompt makes the page ask, by asking for a position.
    ["prompt", undefined, "granted", true, 1],
    ["prompt", 1, "denied", false, 1],
    // No position found is no refusal.
    ["prompt", 2, "granted", false, 1],
  ] as const)("state %s, position error %s: %s", async (state, fails, status, granted, asked) => {
    fakeBrowser({ state, fails });
    await expect(requestForegroundPermissionsAsync()).resolves.toMatchObject({ status, granted, canAskAgain: true });
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked);
  });

  it("reads a prompt as undetermined without asking, and fails where the browser cannot say", async () => {
    fakeBrowser({ state: "prompt" });
    await expect(getForegroundPermissionsAsync()).resolves.toMatchObject({ status: "undetermined", canAskAgain: true });
    expect(getCurrentPosition).not.toHaveBeenCalled();
    fakeBrowser({ state: "granted", query: false });
    await expect(getForegroundPermissionsAsync()).rejects.toThrow();
  });
});

describe("positions", () => {
  it("asks high accuracy only above balanced, and keeps the last fix for its age", async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    fakeBrowser({ state: "granted" });
    await expect(getCurrentPositionAsync({ accuracy: 4 })).resolves.toMatchObject({ coords: { latitude: 30.9, accuracy: 12 } });
    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true });
    await getCurrentPositionAsync({ accuracy: 3 });
    expect(getCurrentPosition.mock.calls[1]?.[2]).toMatchObject({ enableHighAccuracy: false });
    // The fix is now exactly 60000 ms old: the limit is inclusive, so 60000 still returns it and
    // 59999 does not.
    jest.advanceTimersByTime(60000);
    await expect(getLastKnownPositionAsync({ maxAge: 60000 })).resolves.toMatchObject({ coords: { longitude: 75.8 } });
    await expect(getLastKnownPositionAsync({ maxAge: 59999 })).resolves.toBeNull();
    jest.useRealTimers();
  });

  it("passes a failure on", async () => {
    fakeBrowser({ state: "granted", fails: 3 });
    await expect(getCurrentPositionAsync()).rejects.toMatchObject({ code: 3 });
  });
});
