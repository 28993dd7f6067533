// A build given no bundle of its own (VENRIK_BUILD_BUNDLE, see metro.config.js) carries none: a first
// start without a saved copy waits for the service, as it always did.

/** The bundle the build carries, as the organisers wrote it; null when it carries none. */
export function loadBakedBundle(): Promise<unknown> | null {
  return null;
}
