import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render } from "@testing-library/react-native";
import { useRouter } from "expo-router";
import * as SecureStore from "expo-secure-store";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { normalizeBundle } from "../core/bundle";
import { BUNDLE_KEY } from "../core/bundleSync";
import { LangProvider, type Lang } from "../core/i18n";
import { SessionProvider, useSessionState } from "../core/session";
import { ConfirmProvider, ToastProvider } from "../ui";
import { TEST_INSETS } from "./renderWithInsets";

export type RenderOptions = {
  /** Seeded into the cache as a saved copy would be; absent means no bundle yet. */
  bundle?: unknown;
  /** When the seeded bundle was received; old enough and it is refetched on mount. */
  updatedAt?: number;
  /** The stored language choice, read by the provider once it is shown. */
  lang?: Lang;
  /** Restores the stored session first and draws once it is known, as the app's splash gate does. */
  session?: boolean;
};

function SessionReady({ children }: { children: ReactNode }) {
  return useSessionState().status === "loading" ? null : <>{children}</>;
}

/**
 * A fresh cache per render, the language layer and a phone's insets, as the app's root gives them.
 * Resolves once the stored language has been read, so what follows sees the settled language.
 */
export async function renderWithProviders(ui: ReactElement, { bundle, updatedAt, lang, session }: RenderOptions = {}) {
  if (lang) jest.spyOn(SecureStore, "getItemAsync").mockResolvedValueOnce(lang);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  if (bundle !== undefined) client.setQueryData(BUNDLE_KEY, normalizeBundle(bundle), { updatedAt });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: TEST_INSETS }}>
      <QueryClientProvider client={client}>
        <ConfirmProvider>
          <ToastProvider>
            <LangProvider>{children}</LangProvider>
          </ToastProvider>
        </ConfirmProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  const result = render(
    session ? (
      <SessionProvider>
        <SessionReady>{ui}</SessionReady>
      </SessionProvider>
    ) : (
      ui
    ),
    { wrapper },
  );
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  return { ...result, client };
}

/** Needs `jest.mock("expo-router", () => ({ useRouter: jest.fn() }))` in the test file. */
export function mockRouter(canGoBack = true) {
  const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => canGoBack) };
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  return router;
}

/**
 * Virtualised lists grow their window in timers of their own; held back by fake timers, those
 * cannot redraw outside the test's steps. Call in `beforeEach`, with `jest.useRealTimers` after.
 */
export function holdListTimers(now?: number) {
  jest.useFakeTimers({ now, doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
}

/** Undoes `holdListTimers`, running what is still pending inside the test, not after it where a busy machine would put it. */
export function releaseListTimers() {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
}

/** With fake timers: lets replies and storage reads land, and the buttons' tap guard run out. */
export async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(800);
  });
}
