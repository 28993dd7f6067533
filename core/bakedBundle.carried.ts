// Put in place of core/bakedBundle by metro.config.js when the build is given VENRIK_BUILD_BUNDLE; the
// resolver then reads the organisers' file where the demo bundle is named. Loaded only on a start
// without a saved copy: on the web it is a chunk of its own, so no other start fetches or parses it.

/** The bundle the build carries, as the organisers wrote it. */
export function loadBakedBundle(): Promise<unknown> {
  return import("../fixtures/demo-bundle.json").then((module) => module.default);
}
