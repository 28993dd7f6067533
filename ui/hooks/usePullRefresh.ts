import { useCallback, useState } from "react";

import { useBundleQuery } from "../../core/bundleSync";

export type PullRefresh = { refreshing: boolean; onRefresh: () => Promise<void> };

/** The pull-to-refresh pair a content screen hands to its `Screen`: it refetches the bundle. */
export function usePullRefresh(): PullRefresh {
  const { refetch } = useBundleQuery();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } catch {
      // A failed pull leaves the screen as it was; the spinner just stops.
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);
  return { refreshing, onRefresh };
}
