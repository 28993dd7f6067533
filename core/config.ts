import Constants from "expo-constants";

// The only module that reads build settings; everything else imports from here.

type Extra = {
  mapsAndroid?: boolean;
  pushProjectId?: string;
  pushServicesConfigured?: boolean;
  telemetryProjectId?: string;
  defaultMapCentre?: string;
};

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function withoutTrailingSlash(url: string): string {
  return url.endsWith("/") ? url.slice(0, -1) : url;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

export const API_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_API_URL, "http://127.0.0.1:8787/api/v1"),
);

export const APP_VERSION: string = Constants.expoConfig?.version ?? "";

/** @public Kept for builds that set it; maps no longer depend on it. */
export const mapsAndroid: boolean = extra.mapsAndroid === true;

export const PUSH_PROJECT_ID: string = extra.pushProjectId ?? "";

/** Whether the build carries the push services' file, without which Android gives no push token. */
export const PUSH_SERVICES_CONFIGURED: boolean = extra.pushServicesConfigured === true;

// Usage analytics stays off unless a build is given a project.
export const TELEMETRY_PROJECT_ID: string = extra.telemetryProjectId ?? "";

export type MapCentre = { latitude: number; longitude: number };

const HOST_CITY: MapCentre = { latitude: 30.2076, longitude: 74.9455 };

/** "LAT,LNG" in degrees; anything else, or a point off the globe, gives the host city. */
export function mapCentre(text: string | undefined): MapCentre {
  const [lat, lng, ...rest] = (text ?? "").split(",").map((part) => (part.trim() === "" ? NaN : Number(part)));
  if (rest.length > 0 || lat === undefined || lng === undefined) return HOST_CITY;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { latitude: lat, longitude: lng } : HOST_CITY;
}

export const DEFAULT_MAP_CENTRE = mapCentre(extra.defaultMapCentre);

/** An online base map's style; none by default, so that maps draw only what the phone holds. */
export const MAP_STYLE_URL: string | null = process.env.EXPO_PUBLIC_MAP_STYLE_URL || null;

// Hosts of the outbound link services; settings so that a deployment can point elsewhere.
export const DIRECTIONS_HOST = setting(process.env.EXPO_PUBLIC_DIRECTIONS_HOST, "https://www.google.com");
export const WHATSAPP_HOST = setting(process.env.EXPO_PUBLIC_WHATSAPP_HOST, "https://wa.me");
