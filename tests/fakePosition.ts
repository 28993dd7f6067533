// The shared position state without a location service, for screens that read it:
// jest.mock("../core/location", () => require("../tests/fakePosition").locationModule());
import { act } from "@testing-library/react-native";
import { useSyncExternalStore } from "react";

import type { PositionState } from "../core/location";

let state: PositionState = { pos: null, status: "idle" };
let blocked = false;
const listeners = new Set<() => void>();

export const locate = jest.fn(async (_ask?: boolean) => {});

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function locationModule() {
  return {
    ...jest.requireActual<typeof import("../core/location")>("../core/location"),
    locate,
    usePositionState: () => useSyncExternalStore(subscribe, () => state),
    usePositionBlocked: () => useSyncExternalStore(subscribe, () => blocked),
  };
}

/** Sets the state as a finished or failed search would, redrawing whoever reads it. */
export function setPosition(next: PositionState) {
  act(() => {
    state = next;
    listeners.forEach((listener) => listener());
  });
}

/** As after the visitor refused and ticked "don't ask again" (`true`), or allowed it in the settings. */
export function setPositionBlocked(next: boolean) {
  act(() => {
    blocked = next;
    listeners.forEach((listener) => listener());
  });
}

export function resetPosition() {
  state = { pos: null, status: "idle" };
  blocked = false;
  locate.mockClear();
}

/** A location service that grants at once and stands the visitor among the sample places: `jest.mock("expo-location", () => …grantedLocation())`. */
export function grantedLocation() {
  const fix = { coords: { latitude: 30.2674, longitude: 74.8965, accuracy: 12 }, timestamp: Date.now() };
  return {
    Accuracy: { Balanced: 3, High: 4 },
    requestForegroundPermissionsAsync: jest.fn(async () => ({ status: "granted" })),
    getForegroundPermissionsAsync: jest.fn(async () => ({ status: "granted" })),
    getLastKnownPositionAsync: jest.fn(async () => fix),
    getCurrentPositionAsync: jest.fn(async () => fix),
  };
}
