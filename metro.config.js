const { getDefaultConfig } = require("expo/metro-config");
const { spawnSync } = require("node:child_process");
const path = require("node:path");

const config = getDefaultConfig(__dirname);

// A module runs when one of its names is first used, not when the bundle loads: a screen then pays
// only for what it draws, not for every screen and kit piece the route files import.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// On the web the icon set draws through plain SVG elements (see ui/theme/iconSvg.web.tsx).
const iconSvg = path.join(__dirname, "ui", "theme", "iconSvg.web.tsx");
const iconSet = `${path.sep}node_modules${path.sep}lucide-react-native${path.sep}`;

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

config.resolver.resolveRequest = (context, name, platform) => {
  const carriedFile = resolveCarried(context, name);
  if (carriedFile !== null) return { type: "sourceFile", filePath: carriedFile };
  return platform === "web" && name === "react-native-svg" && context.originModulePath.includes(iconSet)
    ? { type: "sourceFile", filePath: iconSvg }
    : context.resolveRequest(context, name, platform);
};

module.exports = config;
