/*
 * Checks how the map centre is parsed and how build settings travel from the environment through
 * app.config into the constants of config. Those constants are computed once at load, so each
 * check loads both modules afresh.
 */
import type { ExpoConfig } from "expo/config";

import { mapCentre } from "./config";

type ConfigModule = typeof import("./config");

describe("mapCentre", () => {
  // Equals the fallback in config.ts. An empty part as in ",77" must count as no number, since
  // Number("") is 0 and would give a point on the equator.
  const city = { latitude: 30.2076, longitude: 74.9455 };
  it.each([
    ["28.6139,77.2090", { latitude: 28.6139, longitude: 77.209 }],
    [" -33.9 , 18.4 ", { latitude: -33.9, longitude: 18.4 }],
    [undefined, city],
    ["", city],
    ["28.6", city],
    ["28.6,77.2,5", city],
    ["north,east", city],
    ["91,77", city],
    ["28,181", city],
    [",77", city],
  ])("reads %p", (text, expected) => {
    expect(mapCentre(text)).toEqual(expected);
  });
});

// The build settings pass through app.config's untyped `extra`, where a misspelt key would go unnoticed.
describe("project ids from the build", () => {
  // A copy, since loadWith writes into process.env itself.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function loadWith(env: Record<string, string>): ConfigModule {
    // Must precede the requires, which read the environment as they load.
    for (const [key, value] of Object.entries(env)) process.env[key] = value;
    let config: ConfigModule | undefined;
    jest.isolateModules(() => {
      const expoConfig = (require("../app.config") as { default: ExpoConfig }).default;
      // Unlike jest.mock, doMock stays in place and can use expoConfig; it must run before config
      // is required.
      jest.doMock("expo-constants", () => ({ __esModule: true, default: { expoConfig } }));
      config = require("./config") as ConfigModule;
    });
    if (config === undefined) throw new Error("config did not load");
    return config;
  }

  it.each([
    ["EXPO_PUBLIC_PUSH_PROJECT_ID", "PUSH_PROJECT_ID"],
    ["EXPO_PUBLIC_TELEMETRY_PROJECT_ID", "TELEMETRY_PROJECT_ID"],
  ] as const)("%s reaches %s, and without it the id is empty", (setting, name) => {
    // The machine running the tests may have the setting.
    delete process.env[setting];
    expect(loadWith({})[name]).toBe("");
    expect(loadWith({ [setting]: "proj-7" })[name]).toBe("proj-7");
  });

  it("knows the build carries push services only when given their file", () => {
    delete process.env.VENRIK_GOOGLE_SERVICES_FILE;
    expect(loadWith({}).PUSH_SERVICES_CONFIGURED).toBe(false);
    expect(loadWith({ VENRIK_GOOGLE_SERVICES_FILE: "keys/google-services.json" }).PUSH_SERVICES_CONFIGURED).toBe(true);
  });
});
