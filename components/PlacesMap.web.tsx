import type { PlacesMapProps } from "./PlacesMap";

// The map library has no web build; the web app offers the list only.
export const mapsAvailable = false;

export function PlacesMap(_props: PlacesMapProps) {
  return null;
}
