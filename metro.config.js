const { getDefaultConfig } = require("expo/metro-config");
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
config.resolver.resolveRequest = (context, name, platform) =>
  platform === "web" && name === "react-native-svg" && context.originModulePath.includes(iconSet)
    ? { type: "sourceFile", filePath: iconSvg }
    : context.resolveRequest(context, name, platform);

module.exports = config;
