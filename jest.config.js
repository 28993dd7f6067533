const lucide = "<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js";

/** @type {import('jest').Config} */
module.exports = {
  globalSetup: "<rootDir>/scripts/jestGlobalSetup.js",
  testTimeout: 30000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo/android",
      resolver: "react-native-worklets/jest/resolver",
      testMatch: ["<rootDir>/{core,ui,components,shell,screens,tests,fixtures,scripts,bench,web}/**/*.test.{ts,tsx}"],
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|react-native-svg|lucide-react-native|@tanstack/.*|pbf/))",
      ],
      moduleNameMapper: { "^lucide-react-native/icons/(.*)$": lucide },
    },
    {
      displayName: "server",
      testEnvironment: "node",
      testMatch: ["<rootDir>/server/**/*.test.ts"],
      transformIgnorePatterns: ["node_modules/(?!(hono|@hono)/)"],
    },
    {
      displayName: "console",
      testEnvironment: "node",
      testMatch: ["<rootDir>/console/**/*.test.ts"],
    },
  ],
};
