/*
 * Checks the gate between the bundle query and a screen's content while it loads, fails, holds a
 * bundle and refetches, then the pull to refresh that content screens add. Tests that depend on a
 * reply script the global fetch before rendering, because showing the gate can start a fetch at
 * once. They then settle the replies inside act and read the screen. Replies still pending sit in
 * one shared list that is emptied after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl, ScrollView, StyleSheet, Text } from "react-native";

import type { Bundle } from "../../core/bundle";
import { fakeResponse } from "../../tests/fakeFetch";
import { TEST_INSETS } from "../../tests/renderWithInsets";
import { mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { Skeleton } from "../feedback/Skeleton";
import { usePullRefresh } from "../hooks/usePullRefresh";
import { space } from "../theme/theme";
import { Screen } from "./Screen";
import { WithBundle } from "./WithBundle";

// Jest lifts this call above the imports, so the modules under test load the fake router.
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

/**
 * The saved and the served bundle carry different names, so the text on the screen tells which one
 * is drawn.
 */
const saved = { organisation: { name: "Morvath Sahib" } };
const served = { organisation: { name: "Served by the service" }, places: [] };

const unanswered: ((reply: Response) => void)[] = [];

/** A reply still on its way; one left unanswered is answered after the test, so its time-out ends. */
function deferred() {
  // The promise runs its callback at once, so this is set before the function returns; the "!"
  // tells the compiler so.
  let resolve!: (reply: Response) => void;
  const promise = new Promise<Response>((done) => {
    resolve = done;
  });
  // Replies that the test answers itself are listed too; answering a settled promise a second time
  // does nothing.
  unanswered.push(resolve);
  return { promise, resolve };
}

// Taking everything out with splice also empties the list, so the next test starts with none.
afterEach(() => unanswered.splice(0).forEach((answer) => answer(fakeResponse({ status: 503 }))));

/** Each fetch takes the next outcome: a reply, a dropped connection, or a reply still on its way. */
function scriptFetch(...outcomes: (Promise<Response> | "fail")[]) {
  const fetch = jest.fn(() => {
    // Outcomes are used up in order. A fetch beyond the script fails instead of hanging, so an
    // unexpected extra request ends as a dropped connection.
    const next = outcomes.shift() ?? "fail";
    return next === "fail" ? Promise.reject(new TypeError("Network request failed")) : next;
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return fetch;
}

const ok = (data: unknown) => fakeResponse({ body: { ok: true, data } });

function Content({ b }: { b: Bundle }) {
  return <Text>{b.organisation.name}</Text>;
}

/**
 * The props are spread after the title, so a case can override it; a case that passes nothing gets
 * the gate's own defaults, such as inTabs being true.
 */
const gate = (props: { title?: string; back?: boolean; inTabs?: boolean } = {}) => (
  <WithBundle title="Events" {...props}>
    {(b) => <Content b={b} />}
  </WithBundle>
);

/** The four placeholder cards, or none. */
const placeholders = () => screen.UNSAFE_queryAllByType(Skeleton).length;

beforeEach(() => mockRouter());

describe("WithBundle", () => {
  it("shows placeholders while the first fetch runs, then the content", async () => {
    // Holding the reply back keeps the first fetch running while the placeholders are looked at.
    const reply = deferred();
    scriptFetch(reply.promise);
    await renderWithProviders(gate());
    expect(placeholders()).toBe(4);
    expect(screen.getByText("Events")).toBeOnTheScreen();
    // This button belongs to the gate's own frame, so it stands for that frame here and in the
    // test of a held bundle.
    expect(screen.getByRole("button", { name: "Language" })).toBeOnTheScreen();
    await act(async () => reply.resolve(ok(served)));
    expect(await screen.findByText("Served by the service")).toBeOnTheScreen();
    expect(placeholders()).toBe(0);
  });

  it("after a failed fetch offers a retry that shows placeholders again, then the content", async () => {
    const retry = deferred();
    // The first fetch fails and the press on Retry takes the held reply. The count of 2 below
    // therefore also shows that nothing but the press fetched again.
    const fetch = scriptFetch("fail", retry.promise);
    await renderWithProviders(gate());
    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.getByText("Could not load. Please check your internet and try again.")).toBeOnTheScreen();
    expect(placeholders()).toBe(0);

    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    // The cache tells its readers on the next tick.
    await act(async () => {});
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(placeholders()).toBe(4);
    expect(fetch).toHaveBeenCalledTimes(2);

    await act(async () => retry.resolve(ok(served)));
    expect(await screen.findByText("Served by the service")).toBeOnTheScreen();
  });

  it("words the load failure in the chosen language; the kit's title stays English", async () => {
    // The gate translates only the message it passes to the error state and passes no title, hence
    // the mix of languages expected here.
    scriptFetch("fail");
    await renderWithProviders(gate(), { lang: "hi" });
    expect(await screen.findByText("लोड नहीं हो सका। कृपया इंटरनेट जाँचें और फिर से कोशिश करें।")).toBeOnTheScreen();
    expect(screen.getByText("Something went wrong")).toBeOnTheScreen();
  });

  it("draws a held bundle at once, and keeps it when a refetch fails", async () => {
    // The gate looks at the data before the error flag, so a failed refetch cannot replace content
    // that is already drawn.
    const fetch = scriptFetch("fail");
    // Received long ago, so it is refetched on showing; that refetch fails.
    await renderWithProviders(gate(), { bundle: saved, updatedAt: 1 });
    expect(screen.getByText("Morvath Sahib")).toBeOnTheScreen();
    expect(placeholders()).toBe(0);
    // Lets the failed refetch settle; without it the checks below would run before the failure had
    // arrived.
    await act(async () => {});
    expect(fetch).toHaveBeenCalled();
    expect(screen.getByText("Morvath Sahib")).toBeOnTheScreen();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    // The gate draws only what the screen draws: its own frame is gone.
    expect(screen.queryByRole("button", { name: "Language" })).toBeNull();
  });

  // The tab bar pads itself by the bottom inset, so a tab screen ends with 16 alone, while a stack
  // screen has no bar beneath it and adds the inset to the 16.
  it.each([
    ["a tab screen", {}, space.lg, false],
    ["a stack screen", { back: true, inTabs: false }, space.lg + TEST_INSETS.bottom, true],
  ])("frames %s with the right bottom inset and back button", async (_, props, bottom, back) => {
    // The frame exists only while no bundle is held, so the reply is kept pending while it is
    // measured.
    scriptFetch(deferred().promise);
    await renderWithProviders(gate(props));
    const body = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    expect(body.paddingBottom).toBe(bottom);
    expect(screen.queryByRole("button", { name: "Back" }) !== null).toBe(back);
  });
});

describe("pull to refresh", () => {
  // Looked up anew at each use, so the props read are those of the latest draw.
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);

  /** A content screen that may offer pull to refresh, as the tab screens do. */
  function Pulled({ offered }: { offered: boolean }) {
    const pull = usePullRefresh();
    return (
      <WithBundle>
        {(b) => (
          <Screen refreshing={pull.refreshing} onRefresh={offered ? pull.onRefresh : undefined}>
            <Text>{b.organisation.name}</Text>
          </Screen>
        )}
      </WithBundle>
    );
  }

  it("spins while the refetch runs and stops after a failure, leaving the content", async () => {
    const reply = deferred();
    scriptFetch(reply.promise);
    await renderWithProviders(<Pulled offered />, { bundle: saved });
    expect(screen.getByText("Morvath Sahib")).toBeOnTheScreen();
    expect(refresh().props.refreshing).toBe(false);

    // The hook raises its flag before it first awaits, so the spinner already shows on the next
    // line, with the reply still pending.
    fireEvent(refresh(), "refresh");
    expect(refresh().props.refreshing).toBe(true);
    // The flag is lowered in a finally block, so a 503 stops the spinner just as a good reply
    // would.
    await act(async () => reply.resolve(fakeResponse({ status: 503 })));
    expect(refresh().props.refreshing).toBe(false);
    expect(screen.getByText("Morvath Sahib")).toBeOnTheScreen();
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });

  it("is not offered where the screen does not ask for it", async () => {
    await renderWithProviders(<Pulled offered={false} />, { bundle: saved });
    expect(screen.getByText("Morvath Sahib")).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
