import { queryOptions, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useSyncExternalStore } from "react";
import { getBundle } from "./api/bundle";
import { loadBakedBundle } from "./bakedBundle";
import { isObject, normalizeBundle, type Bundle } from "./bundle";
import { readSavedFile, writeSavedFile } from "./bundleFile";
import { isBundleData } from "./contract";
import { queryClient } from "./queryClient";

export const BUNDLE_KEY = ["bundle"] as const;

const STALE_MS = 60000;
const REFETCH_MS = 300000;

let currentEtag: string | null = null;

const BUNDLE_FILE = "bundle.v1.json";
// An unchanged poll renews only this small record, not the copy of some megabytes beside it: its
// time stamp counts for the saved copy when both carry the same entity tag. A copy saved without
// one (by an older version, or before any 304) keeps its own time stamp.
const STAMP_FILE = "bundle.v1.stamp.json";

type SavedRecord = { etag: string | null; savedAt: number; data: Bundle };
type Stamp = { etag: string | null; savedAt: number };

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The entity tag and time stamp of a parsed record: the saved copy's own, or the stamp's. */
function stampOf(record: Record<string, unknown>): Stamp {
  return {
    etag: typeof record.etag === "string" ? record.etag : null,
    // A copy without a usable time stamp counts as old, so it is fetched again at once.
    savedAt: typeof record.savedAt === "number" && Number.isFinite(record.savedAt) ? record.savedAt : 0,
  };
}

function parseSaved(text: string | null, stampText: string | null): SavedRecord | null {
  const record = parseObject(text);
  if (!record || !isBundleData(record.data)) return null;
  const own = stampOf(record);
  const stampRecord = parseObject(stampText);
  const stamp = stampRecord && stampOf(stampRecord);
  const savedAt = stamp?.etag === own.etag ? Math.max(own.savedAt, stamp.savedAt) : own.savedAt;
  return { etag: own.etag, savedAt, data: normalizeBundle(record.data) };
}

// Serialising a large bundle costs about as much as parsing it: it waits until the cache holds
// the bundle and the screens have had their turn.
function saveRecord(etag: string | null, data: unknown): void {
  const savedAt = Date.now();
  setTimeout(() => void writeSavedFile(BUNDLE_FILE, JSON.stringify({ etag, savedAt, data })), 0);
}

function saveStamp(etag: string | null): void {
  void writeSavedFile(STAMP_FILE, JSON.stringify({ etag, savedAt: Date.now() }));
}

// The copy the build carries stands in for a saved one that is not there: without an entity tag and
// as old as can be, so that the first fetch replaces it at once. It is never saved.
async function bakedRecord(): Promise<SavedRecord | null> {
  const data = await loadBakedBundle();
  return isBundleData(data) ? { etag: null, savedAt: 0, data: normalizeBundle(data) } : null;
}

export async function loadSavedBundle(client: QueryClient = queryClient): Promise<void> {
  const [text, stampText] = await Promise.all([readSavedFile(BUNDLE_FILE), readSavedFile(STAMP_FILE)]);
  const record = parseSaved(text, stampText) ?? (await bakedRecord());
  // The start waits only so long for the read: a bundle fetched meanwhile is the newer one.
  if (!record || client.getQueryData(BUNDLE_KEY) !== undefined) return;
  currentEtag = record.etag;
  client.setQueryData(BUNDLE_KEY, record.data, { updatedAt: record.savedAt });
}

export async function fetchBundle(client: QueryClient = queryClient): Promise<Bundle> {
  const cached = client.getQueryData<Bundle>(BUNDLE_KEY);
  const reply = await getBundle(cached === undefined ? undefined : { bundle: cached, etag: currentEtag });
  if ("current" in reply) {
    saveStamp(currentEtag);
    return reply.current;
  }
  currentEtag = reply.etag;
  saveRecord(currentEtag, reply.data);
  return normalizeBundle(reply.data);
}

// One definition for the early fetch and the screens' query, so that they are the same query.
const BUNDLE_QUERY = queryOptions({
  queryKey: BUNDLE_KEY,
  queryFn: ({ client }) => fetchBundle(client),
  staleTime: STALE_MS,
});

/**
 * Starts the bundle's fetch before any screen asks for it, unless the cache already holds a fresh copy;
 * the screens' query then joins the fetch under way. Never fails.
 */
export function prefetchBundle(client: QueryClient = queryClient): Promise<void> {
  return client.prefetchQuery(BUNDLE_QUERY);
}

export type BundleQuery = {
  data: Bundle | undefined;
  isError: boolean;
  refetch: () => Promise<void>;
};

export function useBundleQuery(): BundleQuery {
  const query = useQuery({
    ...BUNDLE_QUERY,
    // Every subscriber runs this timer, but each fetch restarts all of them together,
    // and fetches in flight are shared: the bundle is still polled once per interval.
    refetchInterval: REFETCH_MS,
    refetchIntervalInBackground: false,
  });
  const { refetch } = query;
  const refetchNow = useCallback(async () => {
    await refetch();
  }, [refetch]);
  return {
    data: query.data,
    // A retry under way without a bundle shows placeholders, not the old error.
    isError: query.isError && !(query.isFetching && query.data === undefined),
    refetch: refetchNow,
  };
}

/**
 * When the held bundle was last received or confirmed unchanged (for a saved copy, when it was saved);
 * 0 without one. Apart from `useBundleQuery`, so that a poll's new time redraws only its readers.
 */
export function useBundleUpdatedAt(): number {
  const client = useQueryClient();
  const subscribe = useCallback((notify: () => void) => client.getQueryCache().subscribe(notify), [client]);
  return useSyncExternalStore(subscribe, () => {
    const state = client.getQueryState<Bundle>(BUNDLE_KEY);
    return state?.data === undefined ? 0 : state.dataUpdatedAt;
  });
}
