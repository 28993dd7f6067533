/*
 * Checks the feedback pieces by rendering them and looking for their text, buttons and live
 * region. The empty and error states are rerendered with a handler, to show that the button comes
 * with it and calls it once. The offline banner reads a mocked useNetInfo, so a test sets the
 * connection first and renders or rerenders afterwards.
 */
import { useNetInfo, type NetInfoState } from "@react-native-community/netinfo";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { renderWithInsets } from "../../tests/renderWithInsets";
import { EmptyState } from "./EmptyState";
import { ErrorState } from "./ErrorState";
import { OfflineBanner } from "./OfflineBanner";

describe("empty and error states", () => {
  it("EmptyState offers its button only with both a label and an action", () => {
    const onAction = jest.fn();
    const { rerender } = render(<EmptyState title="Nothing here yet." action="Clear" />);
    expect(screen.getByText("Nothing here yet.")).toBeOnTheScreen();
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<EmptyState title="Nothing here yet." action="Clear" onAction={onAction} />);
    fireEvent.press(screen.getByRole("button", { name: "Clear" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("ErrorState has a fixed English title and a retry only when asked", () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorState message="Could not load." />);
    expect(screen.getByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<ErrorState message="Could not load." onRetry={onRetry} />);
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("OfflineBanner", () => {
  // jest.mocked changes the type alone, so useNetInfo must already be a jest mock here. A new
  // value is seen at the next render, not before.
  const reachability = (isConnected: boolean | null) =>
    jest.mocked(useNetInfo).mockReturnValue({ isConnected } as NetInfoState);

  // null is a connection not yet known and counts as online: the banner needs an explicit false.
  it.each([
    [null, false],
    [true, false],
    [false, true],
  ])("with isConnected %p shows the banner: %p", (isConnected, shown) => {
    reachability(isConnected);
    renderWithInsets(<OfflineBanner />);
    expect(screen.queryByText("No internet connection") !== null).toBe(shown);
  });

  it("speaks going offline from a region that was there while online", () => {
    reachability(true);
    renderWithInsets(<OfflineBanner />);
    // Host nodes have a string type; this skips the components that merely pass the prop down.
    const liveRegion = () =>
      screen.UNSAFE_root.find((node) => typeof node.type === "string" && node.props.accessibilityLiveRegion === "polite");
    const region = liveRegion();
    reachability(false);
    screen.rerender(<OfflineBanner />);
    // toBe compares identity: the region must be the same node with new content, not one mounted
    // together with its text.
    expect(liveRegion()).toBe(region);
    expect(region).toHaveTextContent("No internet connection");
    // Android may otherwise flatten a plain view out of the native tree, and the region with it.
    expect(region.props.collapsable).toBe(false);
  });

  it("goes once the phone is back online", () => {
    jest.useFakeTimers();
    reachability(false);
    renderWithInsets(<OfflineBanner label="इंटरनेट नहीं है" />);
    expect(screen.getByText("इंटरनेट नहीं है")).toBeOnTheScreen();
    reachability(true);
    screen.rerender(<OfflineBanner label="इंटरनेट नहीं है" />);
    // Plays out the banner's leaving inside act, so that the state it sets is rendered before the
    // query.
    act(() => void jest.advanceTimersByTime(300));
    expect(screen.queryByText("इंटरनेट नहीं है")).toBeNull();
    jest.useRealTimers();
  });
});
