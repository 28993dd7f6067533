import type { Bundle } from "../bundle";
import { API_URL } from "../config";
import { isBundleData, type BundleData } from "../contract";
import { ApiError, NETWORK_MESSAGE, envelopeData, readJson } from "./client";

const BUNDLE_TIMEOUT_MS = 20000;

/** The copy of the bundle the app holds, with the entity tag it came with. */
export type HeldBundle = { bundle: Bundle; etag: string | null };

/** The held copy, still current (a 304); or a new bundle as the service sent it, with its entity tag. */
export type BundleReply = { current: Bundle } | { data: BundleData; etag: string | null };

/**
 * GET /public/bundle, straight to the network rather than through a client: no token, and every
 * failure is worded as a missing connection, since a visitor can do nothing else about it.
 */
export async function getBundle(held: HeldBundle | undefined): Promise<BundleReply> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (held !== undefined && held.etag !== null) headers["if-none-match"] = held.etag;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), BUNDLE_TIMEOUT_MS);
  let res: Response;
  let body: unknown;
  try {
    res = await globalThis.fetch(`${API_URL}/public/bundle`, { headers, signal: controller.signal });
    // The body is timed too: on the web a body that stalls after the headers would otherwise hold
    // this fetch, and every later one the cache joins to it, for the rest of the run.
    body = res.status === 304 ? null : await readJson(res);
  } catch {
    throw new ApiError(0, "network", NETWORK_MESSAGE);
  } finally {
    clearTimeout(timer);
  }

  if (res.status === 304 && held !== undefined) return { current: held.bundle };

  const ok = envelopeData(res.status, body);
  // Anything else taken as the bundle would empty the screens, and its saved copy would be one
  // that the next start cannot read: the copy the visitor had would be gone.
  if (!ok || !isBundleData(ok.data)) {
    throw new ApiError(res.status, "server_error", NETWORK_MESSAGE);
  }
  return { data: ok.data, etag: res.headers.get("etag") };
}
