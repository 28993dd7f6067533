// Generates the Android project from the app's config, as a native build would, and reads what it asks for.
// Needs the package registry for the template; no Gradle run.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MAP_GLYPHS } from "../components/map/glyphs";
import { colors } from "../ui";
import { decodePng } from "./drawIcons";

/**
 * Tests run from the scripts folder's parent: the packages, assets and config are all found from
 * here.
 */
const root = join(__dirname, "..");
/**
 * Pinned to an exact version, so that a newer template cannot change the generated files the
 * checks below compare.
 */
const TEMPLATE = "expo-template-bare-minimum@56.0.37";
/**
 * What a copied project gets. The build rules come along because react-native.config.js loads
 * them; the app's screens are left out, as generating the native project does not bundle them.
 */
const PROJECT_FILES = ["app.config.ts", "package.json", "assets", "plugins", "react-native.config.js", "scripts/buildRules.js"];

/**
 * One generated project. The output is kept for the check on warnings, and read takes paths
 * relative to the android folder.
 */
type Project = { dir: string; output: string; read: (path: string) => string };

/**
 * Temporary folders to delete at the end. Each is added right after it is created, so it is
 * removed even when a later step throws.
 */
const made: string[] = [];

/**
 * Makes a throwaway copy of the project, so that prebuild writes its android folder there and not
 * into the working tree.
 */
function projectDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "venrik-prebuild-"));
  made.push(dir);
  for (const name of PROJECT_FILES) cpSync(join(root, name), join(dir, name), { recursive: true });
  // A link spares copying the installed packages. The cleanup removes the link itself and does not
  // follow it into the real folder.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  return dir;
}

// Build settings from the environment would change the generated files; each check names its own.
function run(dir: string, args: string[], settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" };
  // The inherited variables are cleared first and the check's own settings are spread in
  // afterwards, so a setting with one of these prefixes survives only if the check passed it.
  for (const key of Object.keys(env)) if (key.startsWith("VENRIK_") || key.startsWith("EXPO_PUBLIC_")) delete env[key];
  // The first argument names a tool in node_modules/.bin and the rest are its arguments. The call
  // blocks until the tool ends.
  const result = spawnSync(join(root, "node_modules", ".bin", args[0] ?? ""), args.slice(1), {
    cwd: dir,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
    env: { ...env, ...settings },
  });
  // The status is null when the process could not start or was killed by a signal. Callers compare
  // it with 0, so that counts as a failure too.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * Generates the android folder inside dir and throws with the tool's full output on failure, so a
 * broken config shows its reason at once and not as a missing file in a later test.
 */
function prebuild(dir: string, settings: Record<string, string>): Project {
  const { status, output } = run(dir, ["expo", "prebuild", "--platform", "android", "--no-install", "--template", TEMPLATE], settings);
  if (status !== 0) throw new Error(`prebuild failed (${status}):\n${output}`);
  return { dir, output, read: (path) => readFileSync(join(dir, "android", path), "utf8") };
}

/**
 * The part of the autolinking result that is read here. A library without an Android side has null
 * or nothing under android.
 */
type Autolinked = { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };

/**
 * Runs the autolinking command in dir and parses its answer. The output joins both streams, so the
 * command has to print the JSON and nothing else. The shape differs by subcommand, which is why
 * callers cast the result.
 */
function autolinking(dir: string, args: string[], settings: Record<string, string>): unknown {
  const { status, output } = run(dir, ["expo-modules-autolinking", ...args, "--platform", "android", "--json"], settings);
  if (status !== 0) throw new Error(`autolinking failed (${status}):\n${output}`);
  return JSON.parse(output);
}

/** The native modules that autolinking gives the Android build. */
function linked(dir: string, settings: Record<string, string>): string[] {
  // The result is keyed by package name, so the keys alone answer what is linked.
  return Object.keys((autolinking(dir, ["react-native-config"], settings) as Autolinked).dependencies);
}

/** The Gradle files of every native library the Android build compiles, React Native's and Expo's modules alike. */
function linkedGradleFiles(dir: string): string[] {
  // Libraries with no Android side give an empty list and so drop out.
  const native = Object.values((autolinking(dir, ["react-native-config"], {}) as Autolinked).dependencies).flatMap(
    ({ platforms }) => (platforms.android ? [platforms.android.sourceDir] : []),
  );
  // One Expo module can hold several Gradle projects, hence the second level of flattening.
  const expo = (autolinking(dir, ["resolve"], {}) as { modules: { projects: { sourceDir: string }[] }[] }).modules.flatMap(
    ({ projects }) => projects.map((project) => project.sourceDir),
  );
  // Tries the Groovy and the Kotlin file name in each source folder and keeps those that exist, so
  // the caller can read each path without a check.
  return [...native, ...expo].flatMap((source) =>
    ["build.gradle", "build.gradle.kts"].map((name) => join(source, name)).filter((file) => existsSync(file)),
  );
}

const MAP_LIBRARY = "@maplibre/maplibre-react-native";

/**
 * The line breaks matter: the manifest check below expects each one to arrive in escaped form.
 */
const CERTIFICATE = "-----BEGIN CERTIFICATE-----\nMIIBtest\n-----END CERTIFICATE-----\n";
const GOOGLE_SERVICES = '{"project_info":{"project_id":"venrik-test"}}\n';

/**
 * The generated projects are built once and shared. Tests must only read them, since a change made
 * by one would show up in the next.
 */
let plain: Project;
let configured: Project;
// Each setting that names a file, once as a path from the project and once as an absolute path.
let configuredOther: Project;

beforeAll(() => {
  plain = prebuild(projectDir(), {});

  // A folder outside any project, so a file in it can be reached only through its absolute path.
  const outside = mkdtempSync(join(tmpdir(), "venrik-secrets-"));
  made.push(outside);
  writeFileSync(join(outside, "cert.pem"), CERTIFICATE);
  writeFileSync(join(outside, "google-services.json"), GOOGLE_SERVICES);
  // Puts both files into the copy's keys folder and returns the folder, so the call can wrap
  // projectDir. It has to run before prebuild, which reads the files.
  const withFiles = (dir: string) => {
    mkdirSync(join(dir, "keys"));
    writeFileSync(join(dir, "keys", "cert.pem"), CERTIFICATE);
    writeFileSync(join(dir, "keys", "google-services.json"), GOOGLE_SERVICES);
    return dir;
  };
  const updatesUrl = { VENRIK_UPDATES_URL: "https://updates.example.org/manifest" };
  // Here the certificate is given by an absolute path and the services file by a relative one; the
  // next project swaps them. Two projects thus cover both kinds of path for both settings.
  configured = prebuild(withFiles(projectDir()), {
    ...updatesUrl,
    VENRIK_UPDATES_CERTIFICATE: join(outside, "cert.pem"),
    VENRIK_GOOGLE_SERVICES_FILE: "keys/google-services.json",
  });
  configuredOther = prebuild(withFiles(projectDir()), {
    ...updatesUrl,
    VENRIK_UPDATES_CERTIFICATE: "keys/cert.pem",
    VENRIK_GOOGLE_SERVICES_FILE: join(outside, "google-services.json"),
  });
}, 240000);

// With force, a folder that is already gone is no error.
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorts a manifest's permission requests into those it makes and those it marks for removal from
 * the merged manifest. Both lists are sorted, so the order of the tags does not matter.
 */
function permissions(manifest: string) {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    // A permission outside android.permission, such as a vendor's own, does not match and is
    // listed as its whole tag. It then fails the exact comparison instead of slipping through.
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1] ?? tag;
    (tag.includes('tools:node="remove"') ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

/**
 * Finds a meta-data entry by its exact name and gives its value or resource, or undefined when
 * there is none. The dots are escaped so that they match only dots. The attributes must stand in
 * the order name, then value, as the generated manifest writes them.
 */
const metaData = (manifest: string, name: string) =>
  new RegExp(`<meta-data android:name="${name.replace(/\./g, "\\.")}" android:(?:value|resource)="([^"]*)"/>`).exec(manifest)?.[1];

describe("the generated Android project", () => {
  // The table is built while the tests are being collected, before beforeAll has run. Functions
  // put off the reading until the projects exist; the bare variables would still be undefined.
  it.each([
    ["without settings", () => plain],
    ["with updates and push", () => configured],
    ["with the other kind of paths", () => configuredOther],
  ])("prebuilds %s without a warning", (_, project) => {
    // Warnings are the lines marked "»", e.g. a config field that needs a package not installed.
    expect(project().output.split("\n").filter((line) => line.includes("»"))).toEqual([]);
  });

  it("names the app's package and version", () => {
    const gradle = plain.read("app/build.gradle");
    expect(gradle).toContain("namespace 'org.venrik.visitor'");
    expect(gradle).toContain("applicationId 'org.venrik.visitor'");
    // The word boundary keeps 10 or 12 from passing as 1.
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toContain('versionName "1.0.0"');
    expect(plain.read("app/src/main/res/values/strings.xml")).toContain('<string name="app_name">Venrik</string>');
  });

  // Compares the complete lists, so a permission added by a new package's config plugin fails here
  // until it is listed on purpose.
  it("asks for location and notifications and nothing the app does not use", () => {
    expect(permissions(plain.read("app/src/main/AndroidManifest.xml"))).toEqual({
      // Notifications may vibrate; the rest is position, the network and the notification prompt.
      granted: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "INTERNET", "POST_NOTIFICATIONS", "VIBRATE"],
      // The template's own requests, struck out of the merged manifest.
      removed: ["READ_EXTERNAL_STORAGE", "SYSTEM_ALERT_WINDOW", "WRITE_EXTERNAL_STORAGE"],
    });
  });

  it("carries what each config plugin sets", () => {
    const manifest = plain.read("app/src/main/AndroidManifest.xml");
    const strings = plain.read("app/src/main/res/values/strings.xml");
    // the link scheme the router opens
    expect(manifest).toMatch(/<data android:scheme="venrik"\/>/);
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // secure store: its keys are left out of backups, which could not decrypt them on another phone
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
    // notifications arrive on the channel the app creates
    expect(metaData(manifest, "com.google.firebase.messaging.default_notification_channel_id")).toBe("default");
    // no update server was given: the build never downloads code
    expect(metaData(manifest, "expo.modules.updates.ENABLED")).toBe("false");
    // splash screen: the icon on white
    expect(plain.read("app/src/main/res/values/styles.xml")).toContain('<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">');
    expect(plain.read("app/src/main/res/values/colors.xml")).toContain('<color name="splashscreen_background">#FFFFFF</color>');
    // the app is drawn light only, whatever the phone's setting
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
    expect(plain.read("gradle.properties")).toMatch(/^hermesEnabled=true$/m);
  });

  // Uses a project with an update server. The manifest only points to a string resource, so the
  // second check follows that reference to the value itself.
  it("takes the runtime version from the native code's fingerprint", () => {
    expect(metaData(configured.read("app/src/main/AndroidManifest.xml"), "expo.modules.updates.EXPO_RUNTIME_VERSION")).toBe(
      "@string/expo_runtime_version",
    );
    expect(configured.read("app/src/main/res/values/strings.xml")).toContain('<string name="expo_runtime_version">file:fingerprint</string>');
  });

  it("draws notifications with a white small icon tinted with the accent", () => {
    const manifest = plain.read("app/src/main/AndroidManifest.xml");
    expect(metaData(manifest, "expo.modules.notifications.default_notification_icon")).toBe("@drawable/notification_icon");
    expect(metaData(manifest, "expo.modules.notifications.default_notification_color")).toBe("@color/notification_icon_color");
    // app.config.ts repeats the theme's accent: its loader cannot import the app's TypeScript
    expect(plain.read("app/src/main/res/values/colors.xml")).toContain(`<color name="notification_icon_color">${colors.accent}</color>`);
    // Android draws the small icon from its opacity: any colour in it would be lost, a full square a blob.
    const icon = decodePng(readFileSync(join(plain.dir, "android/app/src/main/res/drawable-xxxhdpi/notification_icon.png")));
    // Pixels are four bytes each, red, green, blue and alpha, so the alpha of pixel 2 is at index
    // 11.
    const alphas = Array.from({ length: icon.width * icon.height }, (_, i) => icon.rgba[i * 4 + 3] ?? 0);
    // Gathers the distinct colours of the pixels that show at all, each as a text like
    // "255,255,255". Fully transparent pixels are skipped, as their colour is never seen.
    const colours = new Set(alphas.flatMap((alpha, i) => (alpha > 0 ? [Array.from(icon.rgba.subarray(i * 4, i * 4 + 3)).join()] : [])));
    // 96 pixels is the 24 dp of a small icon at xxxhdpi, which has four pixels to the dp.
    expect({ width: icon.width, colours: [...colours] }).toEqual({ width: 96, colours: ["255,255,255"] });
    // More than three tenths of the icon must be fully transparent, which rules out a filled
    // square.
    expect(alphas.filter((alpha) => alpha === 0).length / alphas.length).toBeGreaterThan(0.3);
  });

  it("gives launchers an adaptive icon on the accent, with a monochrome layer for themed icons", () => {
    const launcher = plain.read("app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml");
    expect(launcher).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(launcher).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(launcher).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(plain.read("app/src/main/res/values/colors.xml")).toContain(`<color name="iconBackground">${colors.accent}</color>`);
  });

  it.each([
    ["an absolute certificate and a google services file from the project", () => configured],
    ["a certificate from the project and an absolute google services file", () => configuredOther],
  ])("reads %s", (_, project) => {
    const manifest = project().read("app/src/main/AndroidManifest.xml");
    expect(metaData(manifest, "expo.modules.updates.ENABLED")).toBe("true");
    // Inside an XML attribute a plain line break would be read back as a space, so the breaks must
    // be written as character references for the certificate to keep its lines.
    expect(metaData(manifest, "expo.modules.updates.CODE_SIGNING_CERTIFICATE")).toBe(CERTIFICATE.replace(/\n/g, "&#xA;"));
    // The file is copied under a fixed name, whatever path the setting gave.
    expect(project().read("app/google-services.json")).toBe(GOOGLE_SERVICES);
    expect(project().read("app/build.gradle")).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  it("leaves push services out without the setting", () => {
    expect(plain.read("app/build.gradle")).not.toContain("com.google.gms.google-services");
  });

  it("links the analytics SDK only when the build is given an analytics project", () => {
    const sdk = "@microsoft/react-native-clarity";
    // Linking is worked out afresh on each call, so the same generated project can be asked with
    // and without the setting.
    expect(linked(plain.dir, {})).not.toContain(sdk);
    expect(linked(plain.dir, { EXPO_PUBLIC_TELEMETRY_PROJECT_ID: "proj-7" })).toContain(sdk);
    // the rest stays linked either way
    expect(linked(plain.dir, {})).toEqual(expect.arrayContaining(["expo", "react-native-screens", MAP_LIBRARY]));
  });

  it("draws the map with no maps key and nothing of the Play services' maps", () => {
    expect(linked(plain.dir, {})).not.toContain("react-native-maps");
    for (const project of [plain, configured]) {
      const manifest = project.read("app/src/main/AndroidManifest.xml");
      expect(manifest).not.toContain("com.google.android.geo.API_KEY");
      expect(manifest).not.toContain("com.google.android.maps");
      expect(project.read("app/build.gradle")).not.toContain("play-services-maps");
    }
    // The app's own build file shows only direct dependencies, so the Gradle files of the linked
    // libraries are searched as well.
    const gradleFiles = linkedGradleFiles(plain.dir);
    // Proves that the list was really filled. With an empty list the next check would pass without
    // having read a file.
    expect(gradleFiles).toContainEqual(expect.stringContaining(join(MAP_LIBRARY, "android")));
    expect(gradleFiles.filter((file) => readFileSync(file, "utf8").includes("play-services-maps"))).toEqual([]);
  });

  it("carries the map's glyphs where the native style asks for them", () => {
    // The counts' only range; asset:// is the app's assets folder.
    const [font = ""] = MAP_GLYPHS.font;
    // Fills in the style's URL template by hand, as the map would, and strips the scheme to get a
    // path that is valid both in the generated assets folder and in the repository's.
    const asset = (MAP_GLYPHS.url ?? "").replace("{fontstack}", font).replace("{range}", "0-255").replace("asset://", "");
    expect(asset).toBe("glyphs/InstrumentSans-SemiBold/0-255.pbf");
    const shipped = readFileSync(join(plain.dir, "android/app/src/main/assets", asset));
    // Compares the bytes, so a file that was cut short or altered on the way fails too.
    expect(shipped.equals(readFileSync(join(root, "assets", asset)))).toBe(true);
  });

  it("configures the map library's plugin with its own location engine", () => {
    // "google" would make the map library pull Play services' location in beside it.
    expect(plain.read("gradle.properties")).toMatch(/^org\.maplibre\.reactnative\.locationEngine=default$/m);
  });
});

// Runs the export in the real project, since the copies hold neither the Metro config nor the
// app's source. The output goes to a temporary folder, so nothing is left in the working tree.
describe("the Android release bundle", () => {
  // Metro refuses before it transforms anything, so these take seconds, not the minute of a real export.
  it.each([
    ["without an API address", {}, "EXPO_PUBLIC_API_URL is not set"],
    ["with a plain http address", { EXPO_PUBLIC_API_URL: "http://10.0.2.2:8787/api/v1" }, 'EXPO_PUBLIC_API_URL is "http://10.0.2.2:8787/api/v1"'],
  ])("is refused %s", (_, settings, message) => {
    const out = mkdtempSync(join(tmpdir(), "venrik-export-"));
    made.push(out);
    const { status, output } = run(root, ["expo", "export", "--platform", "android", "--output-dir", out], settings);
    // A process that was killed has a null status and would pass this line, so the message is
    // needed to show that the refusal was the reason.
    expect(status).not.toBe(0);
    expect(output).toContain(message);
  });
});
