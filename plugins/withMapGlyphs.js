const { withDangerousMod } = require("expo/config-plugins");
const { cpSync } = require("node:fs");
const { join } = require("node:path");

// The native map reads its glyphs from the app's Android assets (asset://glyphs/...): it has no fonts of
// its own and must write the cluster counts with no network. scripts/drawGlyphs.ts draws them.
module.exports = function withMapGlyphs(config) {
  return withDangerousMod(config, [
    "android",
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      cpSync(join(projectRoot, "assets", "glyphs"), join(platformProjectRoot, "app", "src", "main", "assets", "glyphs"), {
        recursive: true,
      });
      return config;
    },
  ]);
};
