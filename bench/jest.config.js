const base = require("../jest.config.js").projects[0];

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  displayName: "bench",
  rootDir: "..",
  testMatch: ["<rootDir>/bench/**/*.bench.{ts,tsx}"],
  testTimeout: 180000,
  // The benchmark library ships as ES modules only.
  transformIgnorePatterns: base.transformIgnorePatterns.map((pattern) => pattern.replace("(?!(", "(?!(tinybench|")),
};
