const { findPostgres, POSTGRES_HINT } = require("./scripts/postgres.mjs");

const lucide = "<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js";

// The service's test files that run on SQLite alone: they read the database file itself, or check files no
// database plays a part in. Every other one runs on PostgreSQL as well (project server-pg).
const SQLITE_ONLY_SERVER_TESTS = [
  "server/store.test.ts",
  "server/housekeeping.test.ts",
  "deploy/production.test.ts",
];
// Test files named *.pg.test.ts need a PostgreSQL server and run in project server-pg alone.
const PG_ONLY = "\\.pg\\.test\\.ts$";

const service = {
  testEnvironment: "node",
  testMatch: ["<rootDir>/{server,deploy}/**/*.test.ts"],
  transformIgnorePatterns: ["node_modules/(?!(hono|@hono)/)"],
};

const postgres = findPostgres();
if (postgres.binDir === null) {
  console.log(`PostgreSQL is not installed: the service's tests run on SQLite only (${postgres.reason}; ${POSTGRES_HINT})`);
}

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
    { ...service, displayName: "server", testPathIgnorePatterns: ["/node_modules/", PG_ONLY] },
    ...(postgres.binDir === null
      ? []
      : [
          {
            ...service,
            displayName: "server-pg",
            testPathIgnorePatterns: ["/node_modules/", ...SQLITE_ONLY_SERVER_TESTS.map((file) => `^<rootDir>/${file.replaceAll(".", "\\.")}$`)],
            globalSetup: "<rootDir>/scripts/jestPostgresSetup.mjs",
            globalTeardown: "<rootDir>/scripts/jestPostgresTeardown.mjs",
            setupFiles: ["<rootDir>/scripts/jestPostgresEnv.js"],
          },
        ]),
    {
      displayName: "console",
      testEnvironment: "node",
      testMatch: ["<rootDir>/console/**/*.test.ts"],
    },
  ],
};
