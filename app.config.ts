import type { ExpoConfig } from "expo/config";

// Over-the-air updates come only from the organisers' own update server and only signed with their key:
// a build given no server or no certificate never downloads code at all.
const updatesUrl = process.env.VENRIK_UPDATES_URL ?? "";
const updatesCertificate = process.env.VENRIK_UPDATES_CERTIFICATE ?? "";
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

const config: ExpoConfig = {
  name: "Venrik",
  slug: "venrik-visitor",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  scheme: "venrik",
  userInterfaceStyle: "light",
  runtimeVersion: { policy: "appVersion" },
  updates,
  android: {
    package: "org.venrik.visitor",
    versionCode: 1,
    adaptiveIcon: { foregroundImage: "./assets/icon.png", backgroundColor: "#FFFFFF" },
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
    ["expo-notifications", { defaultChannel: "default" }],
  ],
  experiments: { typedRoutes: true },
  extra: {
    mapsAndroid: process.env.EXPO_PUBLIC_MAPS_ANDROID === "1",
    pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? "",
    telemetryProjectId: process.env.EXPO_PUBLIC_TELEMETRY_PROJECT_ID ?? "",
    // "LAT,LNG" in degrees: where a map without places starts; core/config checks it.
    defaultMapCentre: process.env.EXPO_PUBLIC_MAP_CENTRE ?? "30.2076,74.9455",
  },
};

export default config;
