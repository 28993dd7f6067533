import type { Translate } from "./strings";

const MINUTE_MS = 60_000;

/** Whole minutes from an ISO instant to now; null for an unreadable one. */
function minutesSince(iso: string, now: number): number | null {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : Math.max(0, Math.floor((now - ms) / MINUTE_MS));
}

export function ageText(t: Translate, iso: string, now: number): string {
  const minutes = minutesSince(iso, now);
  if (minutes === null) return "";
  if (minutes < 1) return t("justNow");
  if (minutes < 60) return t("minutesAgo", { n: minutes });
  return t("hoursAgo", { h: Math.floor(minutes / 60), m: minutes % 60 });
}

export function fixAgeText(t: Translate, iso: string, now: number): string {
  const minutes = minutesSince(iso, now);
  if (minutes === null) return "";
  return minutes < 1 ? t("fixFresh") : t("fixAge", { n: minutes });
}

export function distanceText(t: Translate, metres: number): string {
  return metres < 1000 ? t("metres", { n: Math.round(metres) }) : t("kilometres", { n: (metres / 1000).toFixed(1) });
}

/** Five decimals: about a metre, as fine as a phone's fix means anything. */
export function coordinate(value: number): string {
  return value.toFixed(5);
}
