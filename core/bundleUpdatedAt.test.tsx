/*
 * Follows one mounted hook through an empty cache, a restored copy and a 304, to show that it
 * reads the time from the query cache and redraws when that changes.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { installFakeFetch } from "../tests/fakeFetch";
import { normalizeBundle } from "./bundle";
import { BUNDLE_KEY, fetchBundle, useBundleUpdatedAt } from "./bundleSync";

describe("useBundleUpdatedAt", () => {
  it("is 0 without a bundle, the saved time for a restored copy, and renewed by an unchanged reply", async () => {
    installFakeFetch({ status: 304 });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result, unmount } = renderHook(() => useBundleUpdatedAt(), { wrapper });
    expect(result.current).toBe(0);

    // Stands for loadSavedBundle, which sets the cache with the saved time in the same way.
    act(() => void client.setQueryData(BUNDLE_KEY, normalizeBundle({ places: [] }), { updatedAt: 1234 }));
    expect(result.current).toBe(1234);

    const before = Date.now();
    await act(async () => {
      // The 304 returns the same bundle, but fetchQuery still dates the entry anew, so the time
      // moves on from 1234.
      await client.fetchQuery({ queryKey: BUNDLE_KEY, queryFn: () => fetchBundle(client), staleTime: 0 });
    });
    expect(result.current).toBeGreaterThanOrEqual(before);
    unmount();
    client.clear();
  });
});
