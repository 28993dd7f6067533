import type { LocationAccuracy, LocationObject, LocationPermissionResponse } from "expo-location";

// The browser's geolocation answers what the package's web module would, with none of its weight in the
// first load. A browser never says "do not ask again" to a page, so canAskAgain stays true.

export type { LocationAccuracy, LocationObject, LocationPermissionResponse };

// The package's values for the levels the app asks for.
export const Accuracy = { Balanced: 3 as LocationAccuracy.Balanced, High: 4 as LocationAccuracy.High };

type Answer = "granted" | "denied" | "undetermined";

const answer = (status: Answer, granted = status === "granted"): LocationPermissionResponse =>
  ({ status, granted, canAskAgain: true, expires: 0 }) as LocationPermissionResponse;

let lastKnown: LocationObject | null = null;

function asObject({ coords, timestamp }: GeolocationPosition): LocationObject {
  const { latitude, longitude, altitude, accuracy, altitudeAccuracy, heading, speed } = coords;
  return { coords: { latitude, longitude, altitude, accuracy, altitudeAccuracy, heading, speed }, timestamp };
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

export async function getForegroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  if (!navigator.permissions?.query) throw new Error("The browser cannot say whether it allows the position");
  const { state } = await navigator.permissions.query({ name: "geolocation" });
  return answer(state === "prompt" ? "undetermined" : state);
}

/** Asks by asking for a position, the only way a page has to bring up the browser's question. */
export async function requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  const known = await getForegroundPermissionsAsync();
  if (known.status !== "undetermined") return known;
  return position({}).then(
    () => answer("granted"),
    // Any failure but a refusal still means the page may ask: it only found no position.
    (error: GeolocationPositionError) => (error.code === error.PERMISSION_DENIED ? answer("denied") : answer("granted", false)),
  );
}

/** The last position this page was given, while it is no older than `maxAge`. */
export async function getLastKnownPositionAsync({ maxAge = Infinity }: { maxAge?: number } = {}): Promise<LocationObject | null> {
  return lastKnown !== null && Date.now() - lastKnown.timestamp <= maxAge ? lastKnown : null;
}

export async function getCurrentPositionAsync({ accuracy = Accuracy.Balanced }: { accuracy?: LocationAccuracy } = {}): Promise<LocationObject> {
  const fix = await position({ maximumAge: Infinity, enableHighAccuracy: accuracy > Accuracy.Balanced });
  lastKnown = asObject(fix);
  return lastKnown;
}
