import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";

// npx tsx scripts/drawIcons.ts [--check]: draws the launcher's adaptive foreground and the notification icon from
// assets/icon.png (an accent disc with a white mark), as white on transparent, and gives the web app's manifest
// the icon itself. Run it again after changing the icon; the outputs are committed.

export type Picture = { width: number; height: number; rgba: Uint8Array };

/** Any PNG, as 8-bit RGBA. */
export function decodePng(file: Buffer): Picture {
  const { width, height, data } = PNG.sync.read(file);
  return { width, height, rgba: new Uint8Array(data) };
}

export function encodePng({ width, height, rgba }: Picture): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba);
  return PNG.sync.write(png, { deflateLevel: 9 });
}

type Mark = {
  /** The disc's centre and radius in icon pixels. */
  cx: number;
  cy: number;
  r: number;
  /** How white the icon is at a point inside the disc, 0 to 1: the mark. */
  whiteness: (x: number, y: number) => number;
};

// The disc is the accent's strong colour; the mark inside it is white, blended at its edges. The blue
// channel has the widest range between the two.
function readMark(icon: Picture): Mark {
  const blue = (x: number, y: number) => icon.rgba[(y * icon.width + x) * 4 + 2] ?? 255;
  let left = icon.width;
  let right = -1;
  let top = icon.height;
  let bottom = -1;
  let discBlue = 255;
  for (let y = 0; y < icon.height; y++) {
    for (let x = 0; x < icon.width; x++) {
      if (blue(x, y) > 128) continue;
      discBlue = Math.min(discBlue, blue(x, y));
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error("the icon has no coloured disc");
  const cx = (left + right + 1) / 2;
  const cy = (top + bottom + 1) / 2;
  const r = (right - left + 1) / 2;
  // Leaves out the disc's own blended rim, where the white around it shows through.
  const inner = r - 3;
  const at = (x: number, y: number) => {
    const px = Math.min(icon.width - 1, Math.max(0, x));
    const py = Math.min(icon.height - 1, Math.max(0, y));
    const dx = px + 0.5 - cx;
    const dy = py + 0.5 - cy;
    if (dx * dx + dy * dy > inner * inner) return 0;
    return Math.min(1, Math.max(0, (blue(px, py) - discBlue) / (255 - discBlue)));
  };
  const whiteness = (x: number, y: number) => {
    const fx = x - 0.5;
    const fy = y - 0.5;
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const tx = fx - x0;
    const ty = fy - y0;
    const top = at(x0, y0) * (1 - tx) + at(x0 + 1, y0) * tx;
    const low = at(x0, y0 + 1) * (1 - tx) + at(x0 + 1, y0 + 1) * tx;
    return top * (1 - ty) + low * ty;
  };
  return { cx, cy, r, whiteness };
}

const SUBSAMPLES = 4;

/** White, with the coverage of `alpha` (in icon pixels) as opacity, the disc's centre at the picture's. */
function drawWhite(size: number, scale: number, mark: Mark, alpha: (x: number, y: number) => number): Picture {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const u = mark.cx + (x + (sx + 0.5) / SUBSAMPLES - size / 2) / scale;
          const v = mark.cy + (y + (sy + 0.5) / SUBSAMPLES - size / 2) / scale;
          sum += alpha(u, v);
        }
      }
      const at = (y * size + x) * 4;
      rgba[at] = 255;
      rgba[at + 1] = 255;
      rgba[at + 2] = 255;
      rgba[at + 3] = Math.round((255 * sum) / (SUBSAMPLES * SUBSAMPLES));
    }
  }
  return { width: size, height: size, rgba };
}

// Android's adaptive icon: a 108 dp square of which a launcher's mask shows at most the middle 72 dp
// and only the middle 66 dp circle is safe from every mask.
export const FOREGROUND_SIZE = 432;
export const SAFE_RADIUS = (FOREGROUND_SIZE * 66) / 108 / 2;

/** The mark alone, sized so that the visible 72 dp stand for the disc: the background colour draws the disc. */
function drawForeground(icon: Picture): Picture {
  const mark = readMark(icon);
  const scale = (FOREGROUND_SIZE * 72) / 108 / (2 * mark.r);
  return drawWhite(FOREGROUND_SIZE, scale, mark, mark.whiteness);
}

// A notification icon is 24 dp with 2 dp of padding: 96 px at the densest screens, the drawing 80 px.
const NOTIFICATION_SIZE = 96;
const NOTIFICATION_DRAWN = 80;

/** The icon's silhouette: the disc, with the mark cut out of it. */
function drawNotificationIcon(icon: Picture): Picture {
  const mark = readMark(icon);
  const inDisc = (x: number, y: number) => ((x - mark.cx) ** 2 + (y - mark.cy) ** 2 <= mark.r ** 2 ? 1 : 0);
  return drawWhite(NOTIFICATION_SIZE, NOTIFICATION_DRAWN / (2 * mark.r), mark, (x, y) => inDisc(x, y) * (1 - mark.whiteness(x, y)));
}

// By path from the project's root.
const ICON_OUTPUTS = {
  "assets/adaptive-icon.png": drawForeground,
  "assets/notification-icon.png": drawNotificationIcon,
  // public/ goes into the web build as it is; the build's own copies of assets/ carry hashed names.
  "public/icon.png": (icon: Picture) => icon,
} as const;

// With --check it writes nothing and fails when a committed output is not what the icon gives now.
if (require.main === module) {
  const check = process.argv.includes("--check");
  const root = join(__dirname, "..");
  const icon = decodePng(readFileSync(join(root, "assets", "icon.png")));
  for (const [name, draw] of Object.entries(ICON_OUTPUTS)) {
    const drawn = draw(icon);
    const file = join(root, name);
    if (!check) {
      writeFileSync(file, encodePng(drawn));
      console.log(name);
      continue;
    }
    const committed = decodePng(readFileSync(file));
    const same = committed.width === drawn.width && Buffer.from(committed.rgba).equals(Buffer.from(drawn.rgba));
    if (!same) {
      console.error(`${name} is not drawn from the current icon: run npx tsx scripts/drawIcons.ts`);
      process.exitCode = 1;
    }
  }
}
