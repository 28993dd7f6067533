const { getDefaultConfig } = require("expo/metro-config");
const { spawnSync } = require("node:child_process");
const { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } = require("node:fs");
const path = require("node:path");

const { analyticsConfigured, apiUrlProblem } = require("./scripts/buildRules");

const config = getDefaultConfig(__dirname);
// The web build's font faces (shell/fonts.web.ts).
config.resolver.assetExts.push("woff2");

// A module runs when one of its names is first used, not when the bundle loads: a screen then pays
// only for what it draws, not for every screen and kit piece the route files import.
// Metro asks for these options once per bundle, knowing whether it is a development one and for which
// platform: the one place where every release bundle (`expo export`, Gradle's `export:embed`) passes.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const [, { dev, platform }] = args;
  const problem = apiUrlProblem(process.env.EXPO_PUBLIC_API_URL, { dev, platform });
  if (problem !== null) throw new Error(problem);
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// On the web the icon set draws through plain SVG elements (see ui/theme/iconSvg.web.tsx).
const iconSvg = path.join(__dirname, "ui", "theme", "iconSvg.web.tsx");
const iconSet = `${path.sep}node_modules${path.sep}lucide-react-native${path.sep}`;

// On the web the app's few random bytes come from the browser, and its pictures are plain <img> elements
// (core/randomBytes.web.ts, ui/controls/imageElement.web.tsx): the packages' web modules weigh far more.
const webSwaps = {
  "expo-crypto": path.join(__dirname, "core", "randomBytes.web.ts"),
  "expo-image": path.join(__dirname, "ui", "controls", "imageElement.web.tsx"),
};

// VENRIK_BUILD_BUNDLE=FILE: the build carries the organisers' bundle, for a first start without a saved
// copy and without a network. It is checked here, as `npm run check-bundle` does, and a bundle with
// errors fails the build with the checker's messages.
function carriedBundle() {
  const setting = process.env.VENRIK_BUILD_BUNDLE ?? "";
  if (setting === "") return null;
  const file = path.resolve(setting);
  const check = spawnSync(path.join(__dirname, "node_modules", ".bin", "tsx"), ["scripts/checkBundle.ts", file], {
    cwd: __dirname,
    encoding: "utf8",
  });
  const messages = `${check.stdout ?? ""}${check.stderr ?? ""}`.trim();
  if (check.status !== 0) throw new Error(`VENRIK_BUILD_BUNDLE: the bundle checker refused ${file}\n${messages}`);
  console.log(`VENRIK_BUILD_BUNDLE: the build carries ${file}\n${messages}`);
  return file;
}
// Made before Metro looks at the files, so that it knows the module.
const mapWorkerFile = mapWorkerModule();

const carried = carriedBundle();
const bakedBundle = path.join(__dirname, "core", "bakedBundle.carried.ts");
const bakedOrigin = path.join(__dirname, "core", "bundleSync.ts");

// With a carried bundle, core/bundleSync loads it through core/bakedBundle.carried.ts, which names the
// demo bundle in its place; without one, nothing of it is in the build.
function resolveCarried(context, name) {
  if (carried === null) return null;
  if (name === "./bakedBundle" && context.originModulePath === bakedOrigin) return bakedBundle;
  if (name === "../fixtures/demo-bundle.json" && context.originModulePath === bakedBundle) return carried;
  return null;
}

// Without an analytics project the SDK is not linked (react-native.config.js), so nothing may call it.
const analytics = path.join(__dirname, "core", "analytics.ts");
const analyticsOff = path.join(__dirname, "core", "analytics.off.ts");

// The app draws neither expo-router's native tabs nor its native toolbars. Their Android modules pull
// in Jetpack Compose views and a 1 MB symbol font; the plain twin beside each draws nothing.
const routerBuild = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;
const composeOnly = ["native-tabs/utils/", "toolbar/", "layouts/stack-utils/toolbar/"].map((dir) => routerBuild + path.normalize(dir));

function leaner(filePath, platform) {
  if (platform !== "web" && filePath === analytics && !analyticsConfigured(process.env)) return analyticsOff;
  if (!filePath.endsWith(".android.js") || !composeOnly.some((dir) => filePath.includes(dir))) return filePath;
  const plain = filePath.replace(/\.android\.js$/, ".js");
  return existsSync(plain) ? plain : filePath;
}

// Gesture handler drives its gestures through the animation library when it can load it; the app
// animates with React Native's own, so the 300 KB of it stay out of the bundle.
const reanimatedWrapper = path.join("react-native-gesture-handler", "src", "handlers", "gestures", "reanimatedWrapper");

// maplibre-gl starts its worker from a file beside its own script, which a bundle has not: the map's
// chunk carries the worker's source as a string instead and starts it from a blob.
const MAP_WORKER = "maplibre-gl/worker-source";
function mapWorkerModule() {
  const source = require.resolve("maplibre-gl/dist/maplibre-gl-worker.mjs");
  const file = path.join(__dirname, ".expo", "maplibre-worker-source.js");
  if (!existsSync(file) || statSync(file).mtimeMs < statSync(source).mtimeMs) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `module.exports = ${JSON.stringify(readFileSync(source, "utf8"))};\n`);
  }
  return file;
}

config.resolver.resolveRequest = (context, name, platform) => {
  if (name === MAP_WORKER) return { type: "sourceFile", filePath: mapWorkerFile };
  const carriedFile = resolveCarried(context, name);
  if (carriedFile !== null) return { type: "sourceFile", filePath: carriedFile };
  if (platform === "web" && name === "react-native-svg" && context.originModulePath.includes(iconSet)) {
    return { type: "sourceFile", filePath: iconSvg };
  }
  const fromApp = !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`);
  if (platform === "web" && fromApp && Object.hasOwn(webSwaps, name)) return { type: "sourceFile", filePath: webSwaps[name] };
  if (name === "react-native-reanimated" && context.originModulePath.includes(reanimatedWrapper)) return { type: "empty" };
  const resolution = context.resolveRequest(context, name, platform);
  return resolution.type === "sourceFile" ? { ...resolution, filePath: leaner(resolution.filePath, platform) } : resolution;
};

module.exports = config;
