const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// The layers, top to bottom: routes -> screens -> components | shell -> ui -> core. A layer imports
// only from the layers below it.
const LAYERS = ["./routes", "./screens", "./shell", "./components", "./ui", "./core"];
const below = (layer) => LAYERS.slice(LAYERS.indexOf(layer) + 1);
const above = (layer) => LAYERS.slice(0, LAYERS.indexOf(layer));
const layerZones = LAYERS.map((layer) => ({
  target: layer,
  // components and shell sit side by side: the frame may draw shared pieces, never the reverse.
  from: above(layer).filter((other) => !(layer === "./shell" && other === "./components")),
  message: `${layer.slice(2)} is below ${above(layer).map((l) => l.slice(2)).join(", ")}: import downwards only (${below(layer).map((l) => l.slice(2)).join(", ") || "nothing"}).`,
})).filter((zone) => zone.from.length > 0);

// What the service shares with the app: shapes and rules that run in plain Node.
const SHARED_CORE = [
  "contract", "phone", "phoneNumber", "helpTypes", "languages", "limits", "helpNumbers", "strings", "format",
  "timetable", "bundle", "bundleSchema", "bundleCheck", "helpSms", "webLink", "staffContract", "geo",
];

const OUTSIDE_UI = ["./routes", "./screens", "./shell", "./components", "./core", "./tests", "./server", "./scripts", "./bench", "./fixtures", "./e2e"];
const OUTSIDE_CORE = OUTSIDE_UI.filter((dir) => dir !== "./core").concat("./ui");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", ".expo/*", ".tmp/*", "node_modules/*", "server/data/*", "expo-env.d.ts", "public/sw.js"], // built from web/serviceWorker.ts,
  },
  {
    rules: {
      "import/no-restricted-paths": [
        "error",
        {
          zones: [
            ...layerZones,
            {
              target: OUTSIDE_UI,
              from: "./ui",
              except: ["./index.ts"],
              message: "The kit has one entry: import from ui (its index), not from a file inside it.",
            },
            {
              target: OUTSIDE_CORE,
              from: ["./core/*/**"],
              // With a glob in `from`, exceptions are globs matched against the whole path.
              except: ["**/core/*/index.ts"],
              message: "A core module that is a folder is imported by its path (core/api), not by a file inside it.",
            },
            {
              target: LAYERS,
              from: "./server",
              message: "The app never imports the service; what both need lives in core.",
            },
            {
              target: "./server",
              from: "./core",
              except: SHARED_CORE.flatMap((name) => [`./${name}.ts`, `./${name}`]),
              message: `The service imports only the shared shapes and rules of core (${SHARED_CORE.join(", ")}).`,
            },
            {
              target: "./server",
              from: ["./routes", "./screens", "./shell", "./components", "./ui"],
              message: "The service never imports app code.",
            },
            {
              target: "./console",
              from: "./core",
              except: SHARED_CORE.flatMap((name) => [`./${name}.ts`, `./${name}`]),
              message: `The console imports only the shared shapes and rules of core (${SHARED_CORE.join(", ")}).`,
            },
            {
              target: "./console",
              from: ["./routes", "./screens", "./shell", "./components", "./ui", "./server"],
              message: "The console is a page of its own: it never imports app or service code.",
            },
            {
              target: [...LAYERS, "./server"],
              from: "./console",
              message: "Nothing imports the console; the service only bundles it (server/console.ts).",
            },
          ],
        },
      ],
    },
  },
  {
    // The service runs the shared modules in plain Node: nothing of React Native, Expo or the kit.
    files: [...SHARED_CORE.map((name) => `core/${name}.ts`), ...SHARED_CORE.map((name) => `core/${name}/**/*.ts`)],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["react", "react-native", "react-native-*", "expo", "expo-*", "@expo/*", "@react-native*/*"], message: "Shared with the service, which runs in plain Node." }] },
      ],
    },
  },
  {
    // jest.isolateModules and jest.mock factories load modules with require.
    files: ["**/*.test.ts", "**/*.test.tsx", "**/*.bench.ts", "**/*.bench.tsx", "__mocks__/**"],
    languageOptions: { globals: { jest: "readonly" } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // The console's JSX is Preact's, which takes the DOM's own attribute names (class, for); TypeScript checks them.
    files: ["console/**/*.tsx"],
    rules: { "react/no-unknown-property": "off" },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design; they are not React hooks.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off", "no-empty-pattern": "off" },
  },
]);
