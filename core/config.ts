import Constants from "expo-constants";

// The only module that reads build settings; everything else imports from here.

type Extra = {
  mapsAndroid?: boolean;
  pushProjectId?: string;
  defaultMapCentre?: { latitude: number; longitude: number };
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

export const APP_VERSION: string = Constants.expoConfig?.version ?? "0.0.0";

export const mapsAndroid: boolean = extra.mapsAndroid === true;

export const PUSH_PROJECT_ID: string = extra.pushProjectId ?? "";

export const DEFAULT_MAP_CENTRE = extra.defaultMapCentre ?? { latitude: 30.2076, longitude: 74.9455 };

// Hosts of the outbound link services; settings so that a deployment can point elsewhere.
export const DIRECTIONS_HOST = setting(process.env.EXPO_PUBLIC_DIRECTIONS_HOST, "https://www.google.com");
export const WHATSAPP_HOST = setting(process.env.EXPO_PUBLIC_WHATSAPP_HOST, "https://wa.me");
