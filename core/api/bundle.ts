import type { Bundle } from "../bundle";
import { isBundleData, type BundleData } from "../contract";
import { getTagged, type TaggedReply } from "./client";

const BUNDLE_TIMEOUT_MS = 20000;

/** The copy of the bundle the app holds, with the entity tag it came with. */
export type HeldBundle = { bundle: Bundle; etag: string | null };

/** The held copy, still current (a 304); or a new bundle as the service sent it, with its entity tag. */
export type BundleReply = TaggedReply<Bundle, BundleData>;

/**
 * GET /public/bundle. Anything but a bundle taken as one would empty the screens, and its saved
 * copy would be one that the next start cannot read: the copy the visitor had would be gone.
 */
export function getBundle(held: HeldBundle | undefined): Promise<BundleReply> {
  return getTagged("bundle", isBundleData, held && { current: held.bundle, etag: held.etag }, BUNDLE_TIMEOUT_MS);
}
