import type { ExpoConfig } from "expo/config";
import { isAbsolute, relative } from "node:path";

// Paths given as settings may be absolute; the config plugins read them relative to the project.
const fromProject = (file: string) => (isAbsolute(file) ? relative(__dirname, file) : file);

// The theme's accent (ui/theme/theme.ts; the config loader cannot import the app's own TypeScript).
const ACCENT = "#E8590C";

// Over-the-air updates come only from the organisers' own update server and only signed with their key:
// a build given no server or no certificate never downloads code at all.
const updatesUrl = process.env.VENRIK_UPDATES_URL ?? "";
const updatesCertificate = fromProject(process.env.VENRIK_UPDATES_CERTIFICATE ?? "");
const updates: ExpoConfig["updates"] =
  updatesUrl !== "" && updatesCertificate !== ""
    ? {
        enabled: true,
        url: updatesUrl,
        // The app's own update gate decides when to check, download and restart.
        checkAutomatically: "NEVER",
        fallbackToCacheTimeout: 0,
        codeSigningCertificate: updatesCertificate,
        codeSigningMetadata: { keyid: "main", alg: "rsa-v1_5-sha256" },
      }
    : { enabled: false };

// Push tokens on Android come through the push service's client, which reads the app's registration
// with it from this file; without one the build cannot receive notifications.
const googleServicesFile = fromProject(process.env.VENRIK_GOOGLE_SERVICES_FILE ?? "");

const config: ExpoConfig = {
  name: "Venrik",
  slug: "venrik-visitor",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  scheme: "venrik",
  userInterfaceStyle: "light",
  // Taken from the native code's fingerprint: an update that needs other native code never reaches
  // an install built without it.
  runtimeVersion: { policy: "fingerprint" },
  updates,
  android: {
    package: "org.venrik.visitor",
    versionCode: 1,
    // The mark inside the safe circle of every launcher mask, on the icon's own disc colour
    // (scripts/drawIcons.ts draws it from the icon).
    adaptiveIcon: {
      foregroundImage: "./assets/adaptive-icon.png",
      monochromeImage: "./assets/adaptive-icon.png",
      backgroundColor: ACCENT,
    },
    ...(googleServicesFile !== "" ? { googleServicesFile } : {}),
    permissions: [
      "ACCESS_COARSE_LOCATION",
      "ACCESS_FINE_LOCATION",
      "POST_NOTIFICATIONS",
    ],
    // The native template asks for these; the app draws no overlay and reads no shared storage.
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
  },
  web: { output: "single", bundler: "metro", favicon: "./assets/icon.png" },
  plugins: [
    ["expo-router", { root: "./routes" }],
    "expo-secure-store",
    "expo-font",
    "expo-image",
    ["expo-splash-screen", { image: "./assets/icon.png", imageWidth: 160, backgroundColor: "#FFFFFF" }],
    [
      "expo-location",
      { locationWhenInUsePermission: "Your position helps find the nearest places and is sent with a help request." },
    ],
    // Android draws a notification's small icon from its opacity alone, tinted with the colour.
    ["expo-notifications", { defaultChannel: "default", icon: "./assets/notification-icon.png", color: ACCENT }],
    // The map draws with no key; its own location engine, so the map brings no Play services of its own.
    ["@maplibre/maplibre-react-native", { android: { locationEngine: "default" } }],
    // The map's glyphs, for the cluster counts: copied into the Android assets.
    "./plugins/withMapGlyphs",
  ],
  experiments: { typedRoutes: true },
  extra: {
    // Read still, for builds that set it; the map no longer needs it.
    mapsAndroid: process.env.EXPO_PUBLIC_MAPS_ANDROID === "1",
    pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? "",
    pushServicesConfigured: googleServicesFile !== "",
    telemetryProjectId: process.env.EXPO_PUBLIC_TELEMETRY_PROJECT_ID ?? "",
    // "LAT,LNG" in degrees: where a map without places starts; core/config checks it.
    defaultMapCentre: process.env.EXPO_PUBLIC_MAP_CENTRE ?? "30.2076,74.9455",
  },
};

export default config;
