/*
 * Checks the web manifest and the page template on disk against the theme and the real icon files,
 * so a colour changed in one place only fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { decodePng } from "../scripts/drawIcons";
import { colors } from "../ui";

const publicDir = join(__dirname, "..", "public");
const manifest = JSON.parse(readFileSync(join(publicDir, "manifest.webmanifest"), "utf8")) as {
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string }[];
};
const template = readFileSync(join(publicDir, "index.html"), "utf8");

it("opens the app from the home screen in the theme's colours", () => {
  expect(manifest).toMatchObject({ start_url: "/", display: "standalone", theme_color: colors.accent, background_color: colors.bg });
  // Compared as exact text, so even a different order of attributes in the template fails.
  expect(template).toContain(`<meta name="theme-color" content="${colors.accent}" />`);
  expect(template).toContain(`<link rel="manifest" href="/manifest.webmanifest" />`);
});

it("names icons that are in the build at the size it says", () => {
  // With an empty list the loop below would check nothing and pass.
  expect(manifest.icons.length).toBeGreaterThan(0);
  for (const icon of manifest.icons) {
    // The size comes from the decoded picture, so a 192 by 192 image must be listed as "192x192".
    const { width, height } = decodePng(readFileSync(join(publicDir, icon.src)));
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
});
