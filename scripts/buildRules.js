// What a build decides from its settings, shared by metro.config.js and react-native.config.js,
// which Metro and Gradle load as plain CommonJS.

/** True when the build is given a usage analytics project; without one the SDK is neither linked nor bundled. */
function analyticsConfigured(env) {
  return (env.EXPO_PUBLIC_TELEMETRY_PROJECT_ID ?? "") !== "";
}

/**
 * Why a bundle may not be built with this API address, or null. A phone's release build must reach
 * the service over https: the loopback default or a plain http address would leave every screen
 * offline. Development bundles and the web build (served over http in the tests) keep any address.
 */
function apiUrlProblem(url, { dev, platform }) {
  if (dev || platform === "web") return null;
  const setting = url ?? "";
  if (setting === "") {
    return `EXPO_PUBLIC_API_URL is not set: a release build for ${platform} needs the content service's https address, e.g. EXPO_PUBLIC_API_URL=https://HOST/api/v1`;
  }
  let parsed = null;
  try {
    parsed = new URL(setting);
  } catch {
    // reported below as not https
  }
  if (parsed === null || parsed.protocol !== "https:" || parsed.hostname === "") {
    return `EXPO_PUBLIC_API_URL is "${setting}": a release build for ${platform} needs an https address, e.g. https://HOST/api/v1 (development builds may use http)`;
  }
  return null;
}

module.exports = { analyticsConfigured, apiUrlProblem };
