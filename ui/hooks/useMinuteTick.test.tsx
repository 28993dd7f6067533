/*
 * Checks that the minute hook redraws its readers only when their value changes, and that one
 * timer serves them all. A probe component counts its own draws while a fake clock moves. App
 * state changes are played by calling the listener that the hook registered. The hook keeps its
 * timer and listeners at module level, so each test relies on the probes of the one before being
 * unmounted.
 */
import { act, render, screen } from "@testing-library/react-native";
import { useIsFocused } from "expo-router";
import { AppState, Text, type AppStateStatus } from "react-native";

import { nowMinutesIST, todayIST } from "../../core/timetable";
import { useMinuteTick } from "./useMinuteTick";

jest.mock("expo-router", () => ({ useIsFocused: jest.fn(() => true) }));

// 10:00:30 IST
const START = Date.parse("2027-03-01T04:30:30Z");

let draws: Record<string, number>;

function countDraw(name: string) {
  draws[name] = (draws[name] ?? 0) + 1;
}

/**
 * `read` must be the same function at every draw, as the module functions passed here are, because
 * the hook builds its snapshot from it.
 */
function Probe<T extends string | number>({ name, active = true, read }: { name: string; active?: boolean; read: (now: number) => T }) {
  const value = useMinuteTick(active, read);
  countDraw(name);
  return <Text>{`${name}=${value}`}</Text>;
}

function setAppState(state: AppStateStatus) {
  // The hook registers anew after its last reader has gone, so the latest registration is the live
  // one.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  act(() => listeners.at(-1)?.(state));
}

beforeEach(() => {
  draws = {};
  jest.useFakeTimers({ now: START });
  // Clears the calls of earlier tests, so the first recorded result is this test's own
  // subscription.
  jest.mocked(AppState.addEventListener).mockClear();
  // The focus case below changes this value, and it would otherwise carry over into later tests.
  jest.mocked(useIsFocused).mockReturnValue(true);
});

afterEach(() => jest.useRealTimers());

describe("useMinuteTick", () => {
  it("draws once at each turn of the minute, with one timer for every screen in view", () => {
    render(
      <>
        <Probe name="a" read={nowMinutesIST} />
        <Probe name="b" read={nowMinutesIST} />
      </>,
    );
    // 10:00 is minute 10 * 60 = 600. The clock stands at 30 seconds past, so the next turn is
    // 30,000 ms away.
    expect(screen.getByText("a=600")).toBeTruthy();
    expect(jest.getTimerCount()).toBe(1);

    act(() => jest.advanceTimersByTime(29_999));
    expect(draws).toEqual({ a: 1, b: 1 });
    act(() => jest.advanceTimersByTime(1));
    expect(draws).toEqual({ a: 2, b: 2 });
    expect(screen.getByText("a=601")).toBeTruthy();

    // Each minute has an act of its own, so its redraw is flushed and counted before the next
    // turn.
    for (let i = 0; i < 3; i++) act(() => jest.advanceTimersByTime(60_000));
    expect(draws).toEqual({ a: 5, b: 5 });
    expect(screen.getByText("b=604")).toBeTruthy();
    expect(jest.getTimerCount()).toBe(1);
  });

  it("stops in the background and reads the clock again on return", () => {
    render(<Probe name="a" read={nowMinutesIST} />);
    setAppState("background");
    expect(jest.getTimerCount()).toBe(0);

    // The clock moves on to 10:10:30 with no timer to fire, so the return must show 610, and the
    // next turn is again 30 seconds away.
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(draws.a).toBe(1);

    setAppState("active");
    expect(screen.getByText("a=610")).toBeTruthy();
    expect(draws.a).toBe(2);
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByText("a=611")).toBeTruthy();
  });

  it("leaves no timer or listener behind once the last screen closes", () => {
    const { unmount } = render(<Probe name="a" read={nowMinutesIST} />);
    const subscription = jest.mocked(AppState.addEventListener).mock.results[0]?.value as { remove: jest.Mock };
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  // Either condition alone switches the hook to a subscription that does nothing.
  it.each([
    ["nothing time-dependent is shown", false, true],
    ["the screen is not focused", true, false],
  ])("keeps no timer while %s", (_, active, focused) => {
    jest.mocked(useIsFocused).mockReturnValue(focused);
    render(<Probe name="a" active={active} read={nowMinutesIST} />);
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5 * 60_000));
    expect(draws.a).toBe(1);
  });

  it("redraws a reader of the date only when the IST day turns", () => {
    // 23:58:30 IST; the day turns at 18:30 UTC.
    jest.setSystemTime(Date.parse("2027-03-01T18:28:30Z"));
    render(<Probe name="day" read={todayIST} />);
    // Now 23:59:30: the turn at 23:59 woke the reader, but the date was the same, so nothing was
    // drawn. The next step crosses midnight.
    act(() => jest.advanceTimersByTime(60_000));
    expect(draws.day).toBe(1);
    act(() => jest.advanceTimersByTime(60_000));
    expect(draws.day).toBe(2);
    expect(screen.getByText("day=2027-03-02")).toBeTruthy();
  });
});
