// The few calls of the location service the app makes, apart so that the web build can answer them from
// the browser without the package (locationService.web.ts).
export {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
} from "expo-location";
export type { LocationAccuracy, LocationObject, LocationPermissionResponse } from "expo-location";
