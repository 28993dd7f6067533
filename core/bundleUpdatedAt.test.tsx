import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { installFakeFetch } from "../tests/fakeFetch";
import { normalizeBundle } from "./bundle";
import { BUNDLE_KEY, fetchBundle, useBundleUpdatedAt } from "./bundleSync";

// The cache tells its subscribers in a timer of its own; let that run inside act.
const notified = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("useBundleUpdatedAt", () => {
  it("is 0 without a bundle, the saved time for a restored copy, and renewed by an unchanged reply", async () => {
    installFakeFetch({ status: 304 });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useBundleUpdatedAt(), { wrapper });
    expect(result.current).toBe(0);

    client.setQueryData(BUNDLE_KEY, normalizeBundle({ places: [] }), { updatedAt: 1234 });
    await notified();
    expect(result.current).toBe(1234);

    const before = Date.now();
    await client.fetchQuery({ queryKey: BUNDLE_KEY, queryFn: () => fetchBundle(client), staleTime: 0 });
    await notified();
    expect(result.current).toBeGreaterThanOrEqual(before);
    client.clear();
  });
});
