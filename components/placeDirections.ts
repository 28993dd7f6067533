import { openDirections } from "../core/actions";
import { textOf, type Place } from "../core/bundle";

/**
 * Directions to a place under the name the visitor reads: without coordinates the way is asked
 * by name, so it must be the name on the screen, not the bundle's base name.
 */
export function placeDirections(place: Place, name: string): void {
  openDirections({ lat: place.lat, lng: place.lng, address: textOf(place.address), name });
}
