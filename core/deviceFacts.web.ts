import type { DeviceFacts } from "./deviceFacts";

// The browser's own account of its system, the part of the user agent in brackets ("Linux; Android 14; K"):
// the package's user-agent parser weighed more on the web's first load than all of crash reporting.
export function deviceFacts(): DeviceFacts {
  const system = /\(([^)]+)\)/.exec(globalThis.navigator?.userAgent ?? "")?.[1] ?? null;
  return { manufacturer: null, modelName: system, osVersion: null };
}
