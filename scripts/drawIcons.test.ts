/*
 * Guards the generated icons: the committed files must match what the drawing script gives now,
 * the launcher mark must lie within the safe circle, and the PNG codec must lose nothing. The
 * first test runs the script itself; the others call its exported functions, since importing it
 * draws nothing.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { decodePng, encodePng, FOREGROUND_SIZE, type Picture, SAFE_RADIUS } from "./drawIcons";

const root = join(__dirname, "..");

it("the committed icons are drawn from the icon as it is now", () => {
  // In its own process: drawing takes a fifth of a second in Node and seconds inside jest's sandbox.
  const run = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["scripts/drawIcons.ts", "--check"], { cwd: root, encoding: "utf8" });
  // Checked before the status, so that a failure shows which icon is stale and not just a 1.
  expect(`${run.stdout}${run.stderr}`).toBe("");
  expect(run.status).toBe(0);
});

it("keeps the launcher mark inside the circle that no mask cuts", () => {
  const foreground = decodePng(readFileSync(join(root, "assets", "adaptive-icon.png")));
  expect(foreground.width).toBe(FOREGROUND_SIZE);
  const centre = FOREGROUND_SIZE / 2;
  let inside = 0;
  let outside = 0;
  for (let i = 0; i < FOREGROUND_SIZE * FOREGROUND_SIZE; i++) {
    if ((foreground.rgba[i * 4 + 3] ?? 0) === 0) continue;
    // Measures from the pixel's centre: index 433 is column 1, row 1, so dx is 1.5 - 216 = -214.5,
    // far beyond the radius of 132.
    const dx = (i % FOREGROUND_SIZE) + 0.5 - centre;
    const dy = Math.floor(i / FOREGROUND_SIZE) + 0.5 - centre;
    if (dx * dx + dy * dy > SAFE_RADIUS * SAFE_RADIUS) outside++;
    else inside++;
  }
  expect(outside).toBe(0);
  // and the mark is there, not lost to a misread icon
  expect(inside / (Math.PI * SAFE_RADIUS ** 2)).toBeGreaterThan(0.1);
});

it("reads back what it writes", () => {
  // The alpha bytes come out uneven (111, 3, 151 and so on), so the colours of translucent pixels
  // must survive too.
  const picture: Picture = { width: 3, height: 2, rgba: Uint8Array.from({ length: 24 }, (_, i) => (i * 37) % 256) };
  expect(decodePng(encodePng(picture))).toEqual(picture);
});
