/*
 * Tests the app's root in two settings: AppRoot alone around a placeholder child, and the real
 * route tree through renderRouter with a bundle seeded beforehand. The route tests write to the
 * imported queryClient, so seeding comes before renderRouter, and clearing it after each test
 * keeps one bundle from reaching the next. Fonts, alerts and updates are module mocks, two of them
 * steered through small mutable objects, while stored values and network replies are faked per
 * test. The last part mounts the error screen by itself and reads the report it sends.
 */
import { useNetInfo, type NetInfoState } from "@react-native-community/netinfo";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";
import * as SecureStore from "expo-secure-store";
import { AppRoot } from "../shell/AppRoot";
import { refreshAlerts } from "../core/alerts";
import { normalizeBundle } from "../core/bundle";
import { BUNDLE_KEY } from "../core/bundleSync";
import { tr } from "../core/i18n";
import { createQueryClient, queryClient } from "../core/queryClient";
import { ErrorBoundary } from "../routes/_layout";
import { installFakeFetch } from "./fakeFetch";

// Jest hoists these mock calls above the imports, so a factory has to require what it needs
// instead of using an imported name.
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// Fonts: loaded unless a test says otherwise.
const mockFonts = { load: (): Promise<void> => Promise.resolve() };
// The arrow looks up mockFonts.load only when fonts are loaded. Handing over the function itself
// would read mockFonts while the imports still run, before it is set, and would ignore a later
// swap by a test.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), loadAsync: () => mockFonts.load() }));

jest.mock("../core/alerts", () => ({ setupAlertDisplay: jest.fn(), refreshAlerts: jest.fn(async () => {}) }));

// Over-the-air updates: off unless a test gives the build an update that waits for a restart.
const mockUpdates = { enabled: false };
jest.mock("expo-updates", () => ({
  __esModule: true,
  // A getter, so that each read sees the flag as the running test has set it. An update is
  // reported as pending throughout, which leaves this flag as the switch.
  get isEnabled() {
    return mockUpdates.enabled;
  },
  checkForUpdateAsync: async () => ({ isAvailable: false }),
  fetchUpdateAsync: async () => ({ isNew: false }),
  reloadAsync: async () => {},
  useUpdates: () => ({ isUpdatePending: true, downloadProgress: undefined }),
}));

// TalkBack skips whatever lies inside a view marked so (the modal flag that hides siblings is iOS's).
function beyondTalkBack(element: ReactTestInstance | undefined): boolean {
  // The walk starts at the element itself and climbs to the root, so a mark on any ancestor
  // counts. An undefined element skips the loop and gives false.
  for (let node = element ?? null; node !== null; node = node.parent) {
    if (node.props.importantForAccessibility === "no-hide-descendants") return true;
  }
  return false;
}

/**
 * Only the help section varies between callers. With no access section in it, this bundle does not
 * ask for sign-in.
 */
const demo = (help: Record<string, unknown>) => normalizeBundle({ organisation: { name: "Fair" }, help, places: [] });

// restoreAllMocks undoes spies but knows nothing of the two plain objects, so these are put back
// by hand.
afterEach(() => {
  mockUpdates.enabled = false;
  jest.restoreAllMocks();
  mockFonts.load = () => Promise.resolve();
  jest.useRealTimers();
  queryClient.clear();
});

describe("AppRoot", () => {
  function mount(prepare?: () => Promise<void>) {
    render(
      <AppRoot queryClient={createQueryClient()} prepare={prepare}>
        <Text>ready</Text>
      </AppRoot>,
    );
  }

  // This prepare never settles, so only the time limit can open the app: still closed at 2999 ms,
  // open one millisecond later at 3000.
  it("waits for prepare at most 3000 ms", async () => {
    jest.useFakeTimers();
    mount(() => new Promise(() => {}));
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(screen.queryByText("ready")).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText("ready")).toBeOnTheScreen();
  });

  it.each([
    ["a quick prepare", async () => {}],
    ["a failing prepare", async () => Promise.reject(new Error("disk"))],
    ["no prepare", undefined],
  ])("opens after %s", async (_name, prepare) => {
    mount(prepare);
    expect(await screen.findByText("ready")).toBeOnTheScreen();
  });

  it("opens with the system font when the fonts fail", async () => {
    mockFonts.load = () => Promise.reject(new Error("font file missing"));
    mount();
    expect(await screen.findByText("ready")).toBeOnTheScreen();
  });

  // The empty async act lets promises that are already settled take effect. Without it the absence
  // of the text would only describe the first frame.
  it("waits for the fonts", async () => {
    mockFonts.load = () => new Promise(() => {});
    mount();
    await act(async () => {});
    expect(screen.queryByText("ready")).toBeNull();
  });

  // Fonts load and no prepare is given here, so the storage read that never answers is what keeps
  // the screen empty.
  it("draws nothing while the session is still being restored", async () => {
    jest.spyOn(SecureStore, "getItemAsync").mockReturnValue(new Promise(() => {}));
    mount();
    await act(async () => {});
    expect(screen.queryByText("ready")).toBeNull();
  });
});

describe("routes and tabs", () => {
  beforeEach(() => {
    // No service in these tests: every fetch fails at once, the seeded bundle stays.
    installFakeFetch(...Array.from({ length: 50 }, () => ({ fail: true })));
  });

  // A missing flag counts as enabled: {} gives five tabs like { enabled: true }, and only an
  // explicit false drops the count to four.
  it.each([
    ["help enabled", { enabled: true }, 5],
    ["help without a flag", {}, 5],
    ["help switched off", { enabled: false }, 4],
  ])("shows the tabs with %s", async (_name, help, count) => {
    queryClient.setQueryData(BUNDLE_KEY, demo(help));
    renderRouter("./routes", { initialUrl: "/" });
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(count));
    expect(screen.getByRole("tab", { name: "Home", selected: true })).toBeOnTheScreen();
  });

  // The seeded moment is 03:35 UTC, and the expected 9:05 AM is its clock time at +05:30, so this
  // holds only where the time is drawn at that offset.
  it("says, while offline, when the content shown was last received", async () => {
    jest.mocked(useNetInfo).mockReturnValue({ isConnected: false } as NetInfoState);
    queryClient.setQueryData(BUNDLE_KEY, demo({}), { updatedAt: Date.parse("2027-03-01T09:05:00+05:30") });
    renderRouter("./routes", { initialUrl: "/events" });
    expect(await screen.findByText("No internet connection")).toBeOnTheScreen();
    expect(screen.getByText("Showing information from 1 Mar 2027, 9:05 AM")).toBeOnTheScreen();
  });

  it("opens in the saved language from the first frame, and registers for alerts once, in it", async () => {
    // The mock is shared by the whole module and the last assertion wants the full list of calls
    // to be exactly one, so calls from earlier renders are dropped first.
    jest.mocked(refreshAlerts).mockClear();
    jest.spyOn(SecureStore, "getItemAsync").mockImplementation(async (key) => (key === "venrik.lang" ? "pa" : null));
    queryClient.setQueryData(BUNDLE_KEY, demo({}));
    renderRouter("./routes", { initialUrl: "/events" });
    // The first tabs drawn are already Punjabi: the splash waited for the saved choice.
    const tabs = await screen.findAllByRole("tab");
    // The label may sit under either prop name, so both are looked at.
    expect(tabs.map((node) => node.props.accessibilityLabel ?? node.props["aria-label"])).toContain(tr("pa", "home"));
    expect(screen.queryByRole("tab", { name: "Home" })).toBeNull();
    await waitFor(() => expect(jest.mocked(refreshAlerts).mock.calls).toEqual([["pa"]]));
  });

  it("lays sign-in over the stack while the bundle asks for it, under the offline banner", async () => {
    jest.mocked(useNetInfo).mockReturnValue({ isConnected: false } as NetInfoState);
    queryClient.setQueryData(
      BUNDLE_KEY,
      normalizeBundle({ organisation: { name: "Fair" }, access: { signInEnabled: true }, places: [] }),
    );
    renderRouter("./routes", { initialUrl: "/" });
    expect(await screen.findByText("Enter your details to continue.")).toBeOnTheScreen();
    // The stack stays mounted below, out of a screen reader's reach, and the banner still speaks above.
    expect(screen.getAllByRole("tab", { includeHiddenElements: true })).toHaveLength(5);
    // Same query without the hidden elements: five tabs are mounted, none is exposed to assistive
    // technology.
    expect(screen.queryAllByRole("tab")).toEqual([]);
    expect(screen.getByText("No internet connection")).toBeOnTheScreen();
    // The replacement bundle has no access section, so the overlay must leave by itself without
    // any navigation.
    act(() => queryClient.setQueryData(BUNDLE_KEY, demo({})));
    await waitFor(() => expect(screen.queryByText("Enter your details to continue.")).toBeNull());
  });

  it("puts everything beneath the update screen beyond TalkBack, sign-in included, until the visitor goes on", async () => {
    mockUpdates.enabled = true;
    queryClient.setQueryData(
      BUNDLE_KEY,
      normalizeBundle({ access: { signInEnabled: true }, help: { controlRoomPhone: "98765 43210" }, places: [] }),
    );
    renderRouter("./routes", { initialUrl: "/" });
    // Queries may skip hidden elements by default, and the layers under the update screen are
    // hidden on purpose, so they are asked for explicitly.
    const all = { includeHiddenElements: true };
    const controlRoom = "Call control room 98765 43210";
    await screen.findByText("Enter your details to continue.", all);
    expect(screen.getByText("Update ready")).toBeOnTheScreen();
    // Both layers offer the call line, the sign-in overlay's first; only the update screen's is reachable.
    const [signInLine, gateLine] = screen.getAllByLabelText(controlRoom, all);
    const signInButton = screen.getByLabelText("Continue", all);
    const tab = screen.getAllByRole("tab", all)[0];
    // These elements are kept and checked again after Later is pressed. The helper reads the marks
    // on their ancestors anew each time, so the same three go from all hidden to only the tab
    // hidden.
    expect([signInLine, signInButton, tab].map(beyondTalkBack)).toEqual([true, true, true]);
    expect([gateLine, screen.getByRole("button", { name: "Later" })].map(beyondTalkBack)).toEqual([false, false]);

    fireEvent.press(screen.getByRole("button", { name: "Later" }));
    await waitFor(() => expect(screen.queryByText("Update ready")).toBeNull());
    // Now the sign-in overlay is on top, with its own call line, and the tabs stay beneath it.
    expect([signInLine, signInButton, tab].map(beyondTalkBack)).toEqual([false, false, true]);
  });

  // Pressing the home button also proves there is a way out: the home tab ends up selected, in the
  // same language.
  it("answers a path that matches no screen with its own screen, in the saved language", async () => {
    jest.spyOn(SecureStore, "getItemAsync").mockImplementation(async (key) => (key === "venrik.lang" ? "hi" : null));
    queryClient.setQueryData(BUNDLE_KEY, demo({}));
    renderRouter("./routes", { initialUrl: "/no/such/path" });
    expect(await screen.findByText(tr("hi", "nothingHere"))).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByRole("button", { name: tr("hi", "home") })));
    expect(await screen.findByRole("tab", { name: tr("hi", "home"), selected: true })).toBeOnTheScreen();
  });

  it("refetches stale active queries on a change of path, and not on a redraw", async () => {
    queryClient.setQueryData(BUNDLE_KEY, demo({}));
    const refetch = jest.spyOn(queryClient, "refetchQueries");
    const view = renderRouter("./routes", { initialUrl: "/events" });
    await screen.findAllByRole("tab");
    // Starting up may already have refetched, so the count is taken as a baseline and the change
    // of path must add exactly one to it.
    const before = refetch.mock.calls.length;
    act(() => router.push("/p/12"));
    await waitFor(() => expect(view.getPathname()).toBe("/p/12"));
    expect(refetch.mock.calls.length).toBe(before + 1);
    // With cancelRefetch false, a query already being fetched keeps its request instead of having
    // it cancelled and started again.
    expect(refetch).toHaveBeenLastCalledWith({ type: "active", stale: true }, { cancelRefetch: false });
    view.rerender(<></>);
    expect(refetch.mock.calls.length).toBe(before + 1);
  });

  // This recorder replaces the one from beforeEach, so only requests of this render are counted.
  // The path opened is the events screen, which shows that the request does not depend on the home
  // tab.
  it("asks for the control room's place statuses from the root, on any screen", async () => {
    const { calls } = installFakeFetch();
    queryClient.setQueryData(BUNDLE_KEY, demo({}));
    renderRouter("./routes", { initialUrl: "/events" });
    await waitFor(() => expect(calls.filter((call) => call.url.endsWith("/public/status"))).toHaveLength(1));
  });

  it("shares a bundle fetch under way with the refresh at start and after a change of path", async () => {
    const { calls } = installFakeFetch({ hang: true });
    // An update time of 0 makes the seeded bundle long out of date, so it is fetched at start. The
    // reply hangs, which keeps that fetch in flight while the path changes; a second request would
    // make the count 2.
    queryClient.setQueryData(BUNDLE_KEY, demo({}), { updatedAt: 0 });
    const view = renderRouter("./routes", { initialUrl: "/events" });
    await screen.findAllByRole("tab");
    act(() => router.push("/p/12"));
    await waitFor(() => expect(view.getPathname()).toBe("/p/12"));
    expect(calls.filter((call) => call.url.endsWith("/public/bundle"))).toHaveLength(1);
  });
});

describe("ErrorBoundary", () => {
  it("reports the failure it shows and offers Try again", async () => {
    const fetch = installFakeFetch({ status: 201 });
    const retry = jest.fn();
    render(<ErrorBoundary error={new Error("render failed")} retry={retry} />);
    expect(screen.getByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.getByText("Please try again. If it keeps happening, close and open the app.")).toBeOnTheScreen();
    // The report goes out apart from the drawing, so the test waits for it before reading the
    // body. toMatchObject lets the report carry further fields.
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    expect(fetch.calls[0]?.url).toMatch(/\/public\/errors$/);
    expect(JSON.parse(fetch.calls[0]?.init.body as string)).toMatchObject({ source: "app", message: "render failed" });
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalled();
  });
});
