/** @jest-environment node */
import { execFileSync } from "node:child_process";
import { join } from "node:path";

// What Metro bundles for a phone: the resolver's own choices, given what Metro itself would resolve.
type Resolution = { type: "sourceFile"; filePath: string } | { type: "empty" };
/**
 * Metro passes its resolver a context that can itself resolve; a custom resolver calls that for
 * the default answer.
 */
type Context = { originModulePath: string; resolveRequest: (context: Context, name: string, platform: string) => Resolution };
type MetroConfig = { resolver: { resolveRequest: (context: Context, name: string, platform: string) => Resolution } };

const root = join(__dirname, "..");
/**
 * Loaded once, before any test sets the analytics variable, so the resolver has to read that
 * variable on each call for the cases below to pass.
 */
const config = require("../metro.config") as MetroConfig;
const router = join(root, "node_modules", "expo-router", "build");
const analytics = join(root, "core", "analytics.ts");
const gestures = join(root, "node_modules", "react-native-gesture-handler", "src", "handlers", "gestures");

/**
 * Asks the project's resolver about one import. The fake context answers with the path in
 * `resolved` whatever it is asked, so each test decides what Metro would have found and sees
 * whether the resolver keeps or replaces it.
 */
function resolve(origin: string, name: string, resolved: string, platform: string): Resolution {
  const context: Context = {
    originModulePath: origin,
    resolveRequest: () => ({ type: "sourceFile", filePath: resolved }),
  };
  return config.resolver.resolveRequest(context, name, platform);
}

/**
 * Restored after each test. An unset variable has to be deleted, because assigning undefined to
 * process.env stores the text "undefined", which would pass for a project id.
 */
const saved = process.env.EXPO_PUBLIC_TELEMETRY_PROJECT_ID;
afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_TELEMETRY_PROJECT_ID;
  else process.env.EXPO_PUBLIC_TELEMETRY_PROJECT_ID = saved;
});

const shell = join(root, "shell", "Telemetry.tsx");
it.each([
  ["", "core/analytics.off.ts"],
  ["proj-7", "core/analytics.ts"],
])("with the analytics project %p an Android bundle gets %s", (project, expected) => {
  process.env.EXPO_PUBLIC_TELEMETRY_PROJECT_ID = project;
  // Metro's own answer is analytics.ts in both rows; with an empty project id the resolver must
  // swap in the off version.
  expect(resolve(shell, "../core/analytics", analytics, "android")).toEqual({ type: "sourceFile", filePath: join(root, expected) });
});

it.each([
  // native tabs' and toolbars' Android modules give way to the plain ones that draw nothing
  ["native-tabs/utils/optionsIconConverter.android.js", "native-tabs/utils/materialIconConverter.android.js", "native-tabs/utils/materialIconConverter.js"],
  ["layouts/StackClient.js", "layouts/stack-utils/toolbar/StackToolbarButton/native.android.js", "layouts/stack-utils/toolbar/StackToolbarButton/native.js"],
  // the rest of the router keeps its Android modules
  ["native-tabs/NativeTabsView.js", "native-tabs/NativeTabsView.android.js", "native-tabs/NativeTabsView.android.js"],
])("in expo-router, from %s, %s becomes %s", (origin, found, expected) => {
  // The requested name is the same in each row, so the outcome can depend only on the importing
  // file and the path found.
  expect(resolve(join(router, origin), "./module", join(router, found), "android")).toEqual({
    type: "sourceFile",
    filePath: join(router, expected),
  });
});

it("keeps the animation library out only where gesture handler asks for it", () => {
  const library = join(root, "node_modules", "react-native-reanimated", "src", "index.ts");
  // Both calls ask for the same package and get the same path from Metro; only the importing file
  // differs. An empty resolution makes Metro bundle a module without content.
  expect(resolve(join(gestures, "reanimatedWrapper.ts"), "react-native-reanimated", library, "android")).toEqual({ type: "empty" });
  expect(resolve(join(root, "ui", "Sheet.tsx"), "react-native-reanimated", library, "android")).toEqual({ type: "sourceFile", filePath: library });
});

describe("the web build's lighter stand-ins", () => {
  const crypto = join(root, "node_modules", "expo-crypto", "build", "Crypto.js");
  const image = join(root, "node_modules", "expo-image", "build", "index.js");
  const screen = join(root, "screens", "help", "helpRequest.ts");
  const inPackage = join(root, "node_modules", "expo-router", "build", "index.js");
  it.each([
    ["expo-crypto", crypto, screen, "web", "core/randomBytes.web.ts"],
    ["expo-image", image, screen, "web", "ui/controls/imageElement.web.tsx"],
    // a phone keeps the packages, and so does a package that asks for one itself
    ["expo-crypto", crypto, screen, "android", null],
    ["expo-image", image, inPackage, "web", null],
  ])("%s from %s on %s", (name, found, origin, platform, expected) => {
    // A null in the table means that the resolver must hand back the path Metro found, untouched.
    expect(resolve(origin, name, found, platform)).toEqual({ type: "sourceFile", filePath: expected === null ? found : join(root, expected) });
  });

  // A stand-in holds only what the app takes from its package: a name it lacks would be undefined on the web alone.
  it.each([
    ["expo-crypto", "core/randomBytes.web.ts"],
    ["expo-image", "ui/controls/imageElement.web.tsx"],
  ])("the app takes from %s only what %s offers", (name, standIn) => {
    // Searches the tracked sources for named imports written on one line with double quotes. Tests
    // and the server, bench and e2e folders are left out, as their imports are not the app's. git
    // grep exits with 1 when nothing matches, which makes execFileSync throw.
    const sources = execFileSync("git", ["grep", "-h", "-o", `import {[^}]*} from "${name}"`, "--", "*.ts", "*.tsx", ":!*.test.*", ":!server", ":!bench", ":!e2e"], { cwd: root, encoding: "utf8" });
    // Reduces the import lines to bare names: import { Image, type ImageProps } gives Image and
    // ImageProps. The filter drops the empty string a trailing comma leaves.
    const taken = new Set(sources.split("\n").flatMap((line) => /{([^}]*)}/.exec(line)?.[1]?.split(",").map((part) => part.trim().replace(/^type /, "")) ?? []).filter(Boolean));
    // Loads the real module and lists its runtime exports. Types do not exist at run time, which
    // is why names ending in Props are excused below.
    const offered = Object.keys(jest.requireActual(join(root, standIn)) as object);
    expect([...taken].filter((used) => !offered.includes(used) && !/Props$/.test(used))).toEqual([]);
    // Without this, an empty set of names would pass the check above and prove nothing.
    expect(taken.size).toBeGreaterThan(0);
  });
});
