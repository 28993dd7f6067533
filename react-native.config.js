const { analyticsConfigured } = require("./scripts/buildRules");

// A build without an analytics project links none of the SDK's native code; metro.config.js keeps its
// scripts out of the bundle to match.
module.exports = {
  dependencies: analyticsConfigured(process.env)
    ? {}
    : { "@microsoft/react-native-clarity": { platforms: { android: null, ios: null } } },
};
