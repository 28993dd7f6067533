// Generates the Android project from the app's config, as a native build would, and reads what it asks for.
// Needs the package registry for the template; no Gradle run.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = join(__dirname, "..");
const TEMPLATE = "expo-template-bare-minimum@56.0.37";

let dir = "";
let output = "";
const read = (path: string) => readFileSync(join(dir, "android", path), "utf8");

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "venrik-prebuild-"));
  for (const name of ["app.config.ts", "package.json", "assets"]) cpSync(join(root, name), join(dir, name), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  // Build settings from the environment would change the generated files; the check is of the defaults.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" };
  for (const key of Object.keys(env)) if (key.startsWith("VENRIK_") || key.startsWith("EXPO_PUBLIC_")) delete env[key];
  const result = spawnSync(
    join(root, "node_modules", ".bin", "expo"),
    ["prebuild", "--platform", "android", "--no-install", "--template", TEMPLATE],
    { cwd: dir, encoding: "utf8", env },
  );
  output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) throw new Error(`prebuild failed (${result.status}):\n${output}`);
}, 240000);

afterAll(() => {
  if (dir !== "") rmSync(dir, { recursive: true, force: true });
});

function permissions(manifest: string) {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1] ?? tag;
    (tag.includes('tools:node="remove"') ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

describe("the generated Android project", () => {
  it("prebuilds without a warning", () => {
    // Warnings are the lines marked "»", e.g. a config field that needs a package not installed.
    expect(output.split("\n").filter((line) => line.includes("»"))).toEqual([]);
  });

  it("names the app's package and version", () => {
    const gradle = read("app/build.gradle");
    expect(gradle).toContain("namespace 'org.venrik.visitor'");
    expect(gradle).toContain("applicationId 'org.venrik.visitor'");
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toContain('versionName "1.0.0"');
    expect(read("app/src/main/res/values/strings.xml")).toContain('<string name="app_name">Venrik</string>');
  });

  it("asks for location and notifications and nothing the app does not use", () => {
    expect(permissions(read("app/src/main/AndroidManifest.xml"))).toEqual({
      // Notifications may vibrate; the rest is position, the network and the notification prompt.
      granted: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "INTERNET", "POST_NOTIFICATIONS", "VIBRATE"],
      // The template's own requests, struck out of the merged manifest.
      removed: ["READ_EXTERNAL_STORAGE", "SYSTEM_ALERT_WINDOW", "WRITE_EXTERNAL_STORAGE"],
    });
  });

  it("carries what each config plugin sets", () => {
    const manifest = read("app/src/main/AndroidManifest.xml");
    const strings = read("app/src/main/res/values/strings.xml");
    // the link scheme the router opens
    expect(manifest).toMatch(/<data android:scheme="venrik"\/>/);
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // secure store: its keys are left out of backups, which could not decrypt them on another phone
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
    // notifications arrive on the channel the app creates
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="default"/>',
    );
    // no update server was given: the build never downloads code
    expect(manifest).toContain('<meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/>');
    // splash screen: the icon on white
    expect(read("app/src/main/res/values/styles.xml")).toContain('<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">');
    expect(read("app/src/main/res/values/colors.xml")).toContain('<color name="splashscreen_background">#FFFFFF</color>');
    // the app is drawn light only, whatever the phone's setting
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
    expect(read("gradle.properties")).toMatch(/^hermesEnabled=true$/m);
  });
});
