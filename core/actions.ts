import { Linking } from "react-native";

import type { Place } from "./bundle";
import { DIRECTIONS_HOST, WHATSAPP_HOST } from "./config";
import { placePosition } from "./geo";
import { isWebLink } from "./webLink";

/** The app is built for Android only; no screen reads it yet. @public */
export const isIOS = false;

export type PlaceLike = Partial<Pick<Place, "lat" | "lng" | "name" | "address">>;

const CITY = "Morvath";

/** Bare ten-digit numbers are Indian ones. */
const TEN_DIGITS = /^\d{10}$/;

export function directionsUrl(place: PlaceLike): string {
  const at = placePosition(place);
  const destination = at
    ? `${at.lat},${at.lng}`
    : [place.name, place.address, CITY].filter((part) => part).join(", ");
  return `${DIRECTIONS_HOST}/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

// Only digits and "+" survive, so a number cannot reach beyond the tel: link's own text.
export function telUrl(phone: string): string {
  const dialled = phone.replace(/[^\d+]/g, "");
  return `tel:${TEN_DIGITS.test(dialled) ? `+91${dialled}` : dialled}`;
}

export function whatsappUrl(phone: string, message: string): string {
  const digits = phone.replace(/\D/g, "");
  const number = TEN_DIGITS.test(digits) ? `91${digits}` : digits;
  return `${WHATSAPP_HOST}/${number}${message ? `?text=${encodeURIComponent(message)}` : ""}`;
}

// Fire and forget: building or opening a link may fail (no app for it, unencodable text, no
// settings screen on the web); the visitor sees nothing.
async function attempt(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Dropped on purpose.
  }
}

const open = (link: () => string) => attempt(() => Linking.openURL(link()));

export function openDirections(place: PlaceLike): void {
  void open(() => directionsUrl(place));
}

export function call(phone: string): void {
  void open(() => telUrl(phone));
}

export function whatsapp(phone: string, message = ""): void {
  void open(() => whatsappUrl(phone, message));
}

/**
 * Opens a web link of the content. Nothing else is handed to the phone: a number is dialled by `call`,
 * and any other link is dropped as silently as one the phone cannot open.
 */
export function openUrl(url: string): void {
  if (openableUrl(url) !== null) void open(() => url);
}

/** The link when `openUrl` would open it, else null: a screen offers no button that would do nothing. */
export function openableUrl(value: unknown): string | null {
  return typeof value === "string" && isWebLink(value, __DEV__) ? value : null;
}

/** The phone's settings page for this app, where location or notifications can be allowed. */
export function openAppSettings(): void {
  void attempt(() => Linking.openSettings());
}
