/*
 * Turns the demo bundle into SVG text, rasterises it and encodes the plan as PNG and the photos as
 * JPEG, all in memory before a file is touched. The scale is worked out at load time from the
 * plan's corners, and the small drawing helpers return SVG fragments that sitePlanSvg joins in
 * painting order. The photos ignore positions: they are fixed SVG strings looked up by upload
 * path. demoUploads pairs each path with its bytes, and main writes or compares them. The
 * comparison is byte for byte, so the drawing must not depend on the clock, on chance or on the
 * machine's own fonts.
 */
import { Resvg } from "@resvg/resvg-js";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { encode as encodeJpeg } from "jpeg-js";
import { PNG } from "pngjs";
import type { LngLat } from "../core/bundle";

// npx tsx scripts/drawDemo.ts [--check]: draws the demo grounds' site plan and the demo's photos into
// fixtures/uploads/, where the service serves them. The plan is drawn from the demo bundle's places, so that each
// place's symbol lands on its building; run it again after moving a place. The outputs are committed; --check
// only says whether they are what this script draws now.

const ROOT = join(__dirname, "..");
const BUNDLE = join(ROOT, "fixtures", "demo-bundle.json");
const UPLOADS = join(ROOT, "fixtures", "uploads");
const FONTS = join(ROOT, "node_modules", "@expo-google-fonts", "instrument-sans");

/**
 * Just the fields the drawing reads. A place may lack a position, and then it gets no building but
 * its photos are still drawn.
 */
type Place = { id: string | number; name: string; categoryId: string | number; lat?: number | null; lng?: number | null; photos: string[] };
type DemoBundle = {
  categories: { id: string | number; key: string }[];
  places: Place[];
  gallery: { photoUrl?: string }[];
  events: { photoUrl?: string }[];
  map: { sitePlan: { url: string; corners: LngLat[] } };
};

/**
 * Read when the module loads, because the scale constants below are computed from it. The cast
 * checks nothing at run time.
 */
const bundle = JSON.parse(readFileSync(BUNDLE, "utf8")) as DemoBundle;

// The plan is drawn north up between the corners the bundle gives it: top left and bottom right say it all.
const [[WEST, NORTH] = [0, 0], , [EAST, SOUTH] = [0, 0]] = bundle.map.sitePlan.corners;
// About 2.4 m a pixel: sharp at the zoom a visitor walks by, and a few hundred KB.
const WIDTH = 1600;
const M_PER_LAT = 111_000;
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 30.2 degrees the cosine is
 * about 0.864, which makes it some 95.9 km against 111 km for a degree of latitude. One value,
 * taken at the plan's middle, serves the whole sheet.
 */
const M_PER_LNG = M_PER_LAT * Math.cos(((NORTH + SOUTH) / 2) * (Math.PI / 180));
/**
 * The height follows from the width and the ground's proportions, so a metre is equally long both
 * ways, apart from the rounding to whole pixels. That is why the single factor below can size
 * heights as well as widths.
 */
const HEIGHT = Math.round((WIDTH * ((NORTH - SOUTH) * M_PER_LAT)) / ((EAST - WEST) * M_PER_LNG));
const PX_PER_M = WIDTH / ((EAST - WEST) * M_PER_LNG);

const x = (lng: number) => ((lng - WEST) / (EAST - WEST)) * WIDTH;
/**
 * Latitude grows northwards while SVG's y grows downwards, hence NORTH minus lat: the north edge
 * gives 0 and the south edge gives HEIGHT.
 */
const y = (lat: number) => ((NORTH - lat) / (NORTH - SOUTH)) * HEIGHT;
/**
 * One decimal keeps the SVG short and still places shapes to a tenth of a pixel.
 */
const f = (n: number) => n.toFixed(1);
/**
 * Ground metres to pixels. At about 2.4 m a pixel, 60 m becomes 25 px.
 */
const m = (metres: number) => metres * PX_PER_M;

function escapeXml(text: string): string {
  // The ampersand has to go first, or the & of a fresh &lt; would be escaped again. Quotes are
  // left alone, so the result belongs between tags and not inside an attribute.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A line through [lat, lng] points. */
function path(points: [number, number][]): string {
  // Points come as [lat, lng], the reverse of the bundle's corners, and are swapped here into
  // SVG's x before y. The first point moves the pen and the rest draw to it.
  return points.map(([lat, lng], i) => `${i === 0 ? "M" : "L"}${f(x(lng))} ${f(y(lat))}`).join(" ");
}

/**
 * Two strokes along one line: a darker one 3 px wider, then the light surface on top, which leaves
 * a 1.5 px edge on either side.
 */
function road(points: [number, number][], widthM: number, name?: string): string {
  const d = path(points);
  // The name's text follows the path with this id, so two roads must not share a name. "Canal
  // Road" gives road-canal-road; an unnamed road gets neither id nor text.
  const id = name ? `road-${name.replace(/\W+/g, "-").toLowerCase()}` : "";
  const label = name
    ? `<text class="road-name"><textPath href="#${id}" startOffset="50%" text-anchor="middle">${escapeXml(name)}</textPath></text>`
    : "";
  return (
    `<path ${id ? `id="${id}" ` : ""}d="${d}" stroke="#b9b2a3" stroke-width="${f(m(widthM) + 3)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" stroke="#fffdf7" stroke-width="${f(m(widthM))}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    label
  );
}

/**
 * Centred on the position, with sizes in metres. The minimum is in pixels and keeps small
 * buildings visible: 14 m would be under 6 px at this scale and is drawn as 9.
 */
function rect(lat: number, lng: number, wM: number, hM: number, fill: string, stroke = "#5b544a", min = 9): string {
  const w = Math.max(m(wM), min);
  const h = Math.max(m(hM), min);
  return `<rect x="${f(x(lng) - w / 2)}" y="${f(y(lat) - h / 2)}" width="${f(w)}" height="${f(h)}" rx="2" fill="${fill}" stroke="${stroke}" stroke-width="1.2"/>`;
}

/**
 * The y is the text's baseline, and dy moves it in pixels, downwards when positive.
 */
function label(lat: number, lng: number, text: string, cls = "label", dy = 0): string {
  return `<text class="${cls}" x="${f(x(lng))}" y="${f(y(lat) + dy)}" text-anchor="middle">${escapeXml(text)}</text>`;
}

/**
 * Takes its edges in the order south, west, north, east, as AREAS lists them. South has the larger
 * y, so the height is y(south) minus y(north); swapped edges would make it negative.
 */
function area(south: number, west: number, north: number, east: number, fill: string, name: string): string {
  const w = x(east) - x(west);
  const h = y(south) - y(north);
  return (
    `<rect x="${f(x(west))}" y="${f(y(north))}" width="${f(w)}" height="${f(h)}" rx="10" fill="${fill}" stroke="#a59f8c" stroke-dasharray="6 4"/>` +
    `<text class="area" x="${f(x(west) + 8)}" y="${f(y(south) - 8)}">${escapeXml(name)}</text>`
  );
}

/** One building for a place, drawn in its category's manner, centred on the place's position. */
function building(place: Place, key: string): string {
  const { lat, lng } = place;
  // Checked by type and not by truthiness, so null and absent are skipped while a coordinate of 0
  // would still count.
  if (typeof lat !== "number" || typeof lng !== "number") return "";
  switch (key) {
    case "gurdwaras":
      // Ids are compared strictly, so these special shapes appear just for numeric ids. Here an 80
      // m square lies inside a 110 m one, leaving a 15 m band around it.
      if (place.id === 104) {
        return rect(lat, lng, 110, 110, "#f4f1ea", "#8a8273") + rect(lat, lng, 80, 80, "#7fb7d9", "#4f87a8");
      }
      if (place.id === 101) {
        return (
          rect(lat, lng, 70, 60, "#ffffff", "#8a8273") +
          `<circle cx="${f(x(lng))}" cy="${f(y(lat))}" r="${f(m(16))}" fill="#e9b949" stroke="#a87a16" stroke-width="1.5"/>`
        );
      }
      return rect(lat, lng, place.id === 105 ? 80 : 40, place.id === 105 ? 50 : 36, "#ffffff", "#8a8273");
    case "langar":
      return rect(lat, lng, 60, 36, "#f6d2b5", "#b45a20");
    case "camps":
      // A triangle 50 m wide at its base, reaching 18 m above the position and 16 m below, so the
      // position itself is covered by the fill.
      return `<path d="M${f(x(lng) - m(25))} ${f(y(lat) + m(16))} L${f(x(lng))} ${f(y(lat) - m(18))} L${f(x(lng) + m(25))} ${f(y(lat) + m(16))} Z" fill="#e3d5fb" stroke="#6d3fc9" stroke-width="1.2"/>`;
    case "stay":
      return rect(lat, lng, 90, 55, "#cde9e5", "#0f766e");
    case "medical":
      // The cross has a fixed size of 8 px, so the box gets a larger minimum: 30 m by 24 m is
      // about 12.5 by 10 px here, and both sides are raised to 13.
      return (
        rect(lat, lng, 30, 24, "#ffffff", "#dc2626", 13) +
        `<path d="M${f(x(lng) - 4)} ${f(y(lat))} h8 M${f(x(lng))} ${f(y(lat) - 4)} v8" stroke="#dc2626" stroke-width="2.4"/>`
      );
    case "parking": {
      const bus = place.id === "park-c";
      // The baseline is set 9 px below the centre so that the 26 px letter looks centred on the
      // position.
      return rect(lat, lng, bus ? 220 : 150, bus ? 150 : 100, "#dfe3ea", "#64748b") + label(lat, lng, "P", "parking", 9);
    }
    case "shuttle-stops":
      return rect(lat, lng, 30, 10, "#fde68a", "#a16207", 11);
    case "water":
      // The radius is in pixels, not metres: a water point to scale would hardly be seen.
      return `<circle cx="${f(x(lng))}" cy="${f(y(lat))}" r="5" fill="#7dd3fc" stroke="#0e7490" stroke-width="1.2"/>`;
    case "toilets":
      return rect(lat, lng, 24, 14, "#e2e8f0", "#475569");
    case "shops":
      return rect(lat, lng, 20, 14, "#f3e8ff", "#9333ea");
    default:
      // Also used for a place whose category is not in the bundle, since sitePlanSvg then passes
      // an empty key.
      return rect(lat, lng, 18, 16, "#e0f2fe", "#0369a1");
  }
}

// Roads, the canal and the grounds as the demo's places lie along them, [lat, lng].
const CANAL: [number, number][] = [[30.1928, 74.926], [30.1985, 74.948], [30.1993, 74.9556], [30.1975, 74.966]];
/**
 * Each entry holds the points, the width in metres and an optional name. Roads are painted in this
 * order, so where two meet the later one covers the earlier.
 */
const ROADS: [[number, number][], number, string?][] = [
  [[[30.1942, 74.926], [30.2, 74.948], [30.201, 74.9556], [30.1995, 74.966]], 14, "Canal Road"],
  [[[30.2125, 74.9519], [30.2158, 74.9555], [30.2178, 74.9598], [30.222, 74.966]], 14, "Bus Stand Road"],
  [[[30.2034, 74.9432], [30.2105, 74.9372], [30.2182, 74.9322], [30.2245, 74.926]], 14, "Railway Road"],
  [[[30.19, 74.951], [30.1912, 74.9627], [30.1935, 74.966]], 16, "Bypass"],
  [[[30.2125, 74.9519], [30.2203, 74.9527], [30.226, 74.953]], 12, "Grain Market Road"],
  [[[30.2034, 74.9432], [30.2034, 74.9485], [30.2098, 74.9485], [30.2098, 74.9425], [30.2034, 74.9425]], 10],
  [[[30.2098, 74.9485], [30.2125, 74.9519], [30.2104, 74.9605]], 10, "Sector 2 Road"],
  [[[30.2034, 74.9432], [30.1962, 74.9405], [30.1955, 74.9385]], 10, "Tent City Road"],
  [[[30.2034, 74.9467], [30.2012, 74.9538]], 8],
  [[[30.2098, 74.9425], [30.2108, 74.938]], 8],
];

const GATES: [number, number, string][] = [
  [30.2031, 74.9445, "Main Gate"],
  [30.2031, 74.9471, "Gate 1"],
  [30.2125, 74.9519, "Gate 2"],
];

/**
 * Painted in this order too. Sector 1 starts at 74.9468, inside the Darbar complex that reaches
 * 74.9483, and shows on top because it comes later.
 */
const AREAS: [number, number, number, number, string, string][] = [
  [30.2036, 74.9427, 30.2096, 74.9483, "#f7efd9", "Darbar complex"],
  [30.2044, 74.9468, 30.2064, 74.9498, "#ecf4dc", "Sector 1"],
  [30.2095, 74.9488, 30.2135, 74.9530, "#ecf4dc", "Sector 2"],
  [30.2085, 74.9370, 30.2118, 74.9405, "#ecf4dc", "Sector 3"],
  [30.2080, 74.9565, 30.2115, 74.9612, "#ecf4dc", "East ground"],
  [30.1945, 74.9370, 30.1975, 74.9420, "#e7f1ef", "Tent City"],
  [30.2125, 74.9408, 30.2150, 74.9440, "#ecf4dc", "North sector"],
];

// Names a visitor looks for on the plan, placed beside their buildings.
const NAMES: [number, number, string, below?: boolean][] = [
  [30.2076, 74.9455, "Main Darbar"],
  [30.2067, 74.9459, "Sarovar"],
  [30.2091, 74.9444, "Diwan Hall"],
  [30.2062, 74.9437, "Guru Ka Langar"],
  [30.2042, 74.9418, "Main Medical Post"],
  [30.2173, 74.9588, "Bus Stand"],
  [30.2238, 74.9297, "Railway Station"],
  [30.2203, 74.9534, "Grain Market", true],
  [30.1987, 74.9593, "Parking A"],
  [30.2179, 74.933, "Parking B"],
  [30.1922, 74.9627, "Parking C (buses)"],
  [30.2128, 74.9523, "Parking D"],
  [30.2207, 74.9539, "Overflow parking"],
];

function sitePlanSvg(): string {
  const keys = new Map(bundle.categories.map((category) => [category.id, category.key]));
  const buildings = bundle.places.map((place) => building(place, keys.get(place.categoryId) ?? "")).join("");
  const gates = GATES.map(
    ([lat, lng, name]) =>
      `<rect x="${f(x(lng) - 9)}" y="${f(y(lat) - 3)}" width="18" height="6" fill="#7c2d12"/>` + label(lat, lng, name, "gate", 16),
  ).join("");
  // Names stand clear of the buildings by 40 m plus a few pixels: roughly 21 px above the
  // position, or 31 px below it when the entry says so. Below needs more because the text rises
  // from its baseline.
  const names = NAMES.map(([lat, lng, name, below]) => label(lat, lng, name, "label", below ? m(40) + 14 : -m(40) - 4)).join("");
  const north = `<g transform="translate(${WIDTH - 50} 60)"><path d="M0 -26 L10 8 L0 2 L-10 8 Z" fill="#3f3a33"/><text class="label" y="26" text-anchor="middle">N</text></g>`;
  // SVG paints in document order, so the sequence is part of the drawing: ground, canal, areas,
  // roads, buildings, gates, then names and the north arrow. Roads thus cross over the canal and
  // no building hides a name. In the styles, paint-order puts the pale outline behind the letters
  // instead of over them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<style>
text { font-family: "Instrument Sans"; fill: #3f3a33; }
.label { font-size: 15px; font-weight: 600; paint-order: stroke; stroke: #fffdf7; stroke-width: 4px; }
.area { font-size: 14px; font-weight: 600; fill: #7a7161; }
.road-name { font-size: 12px; fill: #6b6455; }
.gate { font-size: 13px; font-weight: 600; fill: #7c2d12; paint-order: stroke; stroke: #fffdf7; stroke-width: 3px; }
.parking { font-size: 26px; font-weight: 700; fill: #64748b; }
</style>
<rect width="${WIDTH}" height="${HEIGHT}" fill="#eef2e2"/>
<path d="${path(CANAL)}" stroke="#8cc4e4" stroke-width="${f(m(22))}" fill="none"/>
${AREAS.map(([s, w, n, e, fill, name]) => area(s, w, n, e, fill, name)).join("")}
${ROADS.map(([points, width, name]) => road(points, width, name)).join("")}
${buildings}
${gates}
${names}
${north}
</svg>`;
}

// Illustrations, not photographs: what a photo of the place shows, drawn in a few shapes.
const DOMES = (cx: number, base: number, scale: number, wall: string, dome: string) => `
<rect x="${cx - 150 * scale}" y="${base - 130 * scale}" width="${300 * scale}" height="${130 * scale}" fill="${wall}"/>
<rect x="${cx - 60 * scale}" y="${base - 210 * scale}" width="${120 * scale}" height="${80 * scale}" fill="${wall}"/>
<ellipse cx="${cx}" cy="${base - 215 * scale}" rx="${62 * scale}" ry="${55 * scale}" fill="${dome}"/>
<rect x="${cx - 3 * scale}" y="${base - 300 * scale}" width="${6 * scale}" height="${40 * scale}" fill="${dome}"/>
${[-120, 120].map((dx) => `<ellipse cx="${cx + dx * scale}" cy="${base - 135 * scale}" rx="${22 * scale}" ry="${20 * scale}" fill="${dome}"/>`).join("")}
${[-100, -60, -20, 20, 60, 100].map((dx) => `<rect x="${cx + (dx - 10) * scale}" y="${base - 90 * scale}" width="${20 * scale}" height="${50 * scale}" rx="${10 * scale}" fill="#00000022"/>`).join("")}`;

/**
 * Keys must equal the bundle's paths exactly. The reflections reuse the same building, flipped and
 * shifted: in the first picture y becomes 790 - y, so the building's foot at 380 lands on 410,
 * where the water begins, and what falls below the 533 px edge is cut off. Each picture is
 * rendered as a document of its own, which lets two of them use the id "sky".
 */
const PICTURES: Record<string, string> = {
  "/uploads/places/main-darbar.jpg": `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="533">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb6e6"/><stop offset="1" stop-color="#d9ecf7"/></linearGradient></defs>
<rect width="800" height="533" fill="url(#sky)"/>
${DOMES(400, 380, 1, "#fbfaf5", "#e2ae3c")}
<rect y="380" width="800" height="153" fill="#d8d1c2"/>
<rect y="410" width="800" height="123" fill="#6fa7cf"/>
<g opacity="0.35" transform="translate(0 790) scale(1 -1)">${DOMES(400, 380, 1, "#fbfaf5", "#e2ae3c")}</g>
</svg>`,
  "/uploads/gallery/darbar-night.jpg": `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="533">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b1533"/><stop offset="1" stop-color="#2a3a6b"/></linearGradient></defs>
<rect width="800" height="533" fill="url(#sky)"/>
${[[90, 60], [210, 110], [650, 70], [720, 150], [520, 40], [330, 50]].map(([cx, cy]) => `<circle cx="${cx}" cy="${cy}" r="2" fill="#fff8d6"/>`).join("")}
${DOMES(400, 390, 1.05, "#f3dfa2", "#f6c343")}
${Array.from({ length: 15 }, (_, i) => `<circle cx="${260 + i * 20}" cy="256" r="3.5" fill="#fff3b0"/>`).join("")}
<rect y="390" width="800" height="143" fill="#1c2a52"/>
<g opacity="0.3" transform="translate(0 810) scale(1 -1)">${DOMES(400, 390, 1.05, "#f3dfa2", "#f6c343")}</g>
</svg>`,
  "/uploads/gallery/langar-seva.jpg": `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="533">
<rect width="800" height="533" fill="#f2e6d3"/>
<rect y="300" width="800" height="233" fill="#c9b28f"/>
${[0, 1, 2].map((row) => `<rect x="40" y="${350 + row * 60}" width="720" height="14" fill="#8b5e34"/>`).join("")}
${[0, 1, 2]
  .map((row) =>
    Array.from({ length: 12 }, (_, i) => {
      const cx = 70 + i * 60;
      const cy = 330 + row * 60;
      const turban = ["#f59e0b", "#1d4ed8", "#f97316", "#e5e7eb"][(i + row) % 4];
      return `<rect x="${cx - 14}" y="${cy - 6}" width="28" height="30" rx="8" fill="#f8fafc"/><circle cx="${cx}" cy="${cy - 16}" r="11" fill="#c68a5a"/><ellipse cx="${cx}" cy="${cy - 25}" rx="13" ry="8" fill="${turban}"/>`;
    }).join(""),
  )
  .join("")}
${[180, 400, 620].map((cx) => `<ellipse cx="${cx}" cy="250" rx="80" ry="22" fill="#5b5b5b"/><rect x="${cx - 80}" y="200" width="160" height="50" fill="#6b6b6b"/><ellipse cx="${cx}" cy="200" rx="80" ry="20" fill="#8a6a3a"/>`).join("")}
${[150, 370, 590].map((cx) => `<path d="M${cx} 180 q10 -30 0 -60 q-10 -30 0 -60" stroke="#ffffffaa" stroke-width="6" fill="none"/>`).join("")}
</svg>`,
};

/**
 * The weights the plan's styles use: 400 for road names, 600 for labels and 700 for the parking
 * letter.
 */
const fontFiles = ["400Regular/InstrumentSans_400Regular.ttf", "600SemiBold/InstrumentSans_600SemiBold.ttf", "700Bold/InstrumentSans_700Bold.ttf"].map(
  (file) => join(FONTS, file),
);

function render(svg: string): { width: number; height: number; pixels: Buffer } {
  // System fonts stay off so that a machine's own fonts cannot change the output and make --check
  // fail there.
  const image = new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: "Instrument Sans" } }).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

/** An opaque picture without its alpha channel: a third smaller, and the plan has no see-through part. */
function opaquePng(svg: string): Buffer {
  const { width, height, pixels } = render(svg);
  // Colour type 2 is RGB without alpha, while inputHasAlpha says that the pixels handed in still
  // have four bytes each. Without it the rows would be read at the wrong stride.
  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: true });
  png.data = pixels;
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true, deflateLevel: 9 });
}

/**
 * The encoder takes the four-byte pixels as they are and leaves the alpha out. Quality 80 has to
 * keep each photo under the 64,000 bytes that the test allows.
 */
function jpeg(svg: string): Buffer {
  const { width, height, pixels } = render(svg);
  return encodeJpeg({ width, height, data: pixels }, 80).data;
}

/** Every /uploads/ path of the bundle, with what this script draws there. */
function demoUploads(): Map<string, Buffer> {
  // A set, so a photo used by both a place and the gallery is drawn once. Items without a photo
  // put undefined in it, which the loop skips along with paths outside /uploads/.
  const wanted = new Set([
    ...bundle.places.flatMap((place) => place.photos),
    ...bundle.gallery.map((item) => item.photoUrl),
    ...bundle.events.map((event) => event.photoUrl),
  ]);
  const files = new Map<string, Buffer>([[bundle.map.sitePlan.url, opaquePng(sitePlanSvg())]]);
  for (const ref of wanted) {
    if (typeof ref !== "string" || !ref.startsWith("/uploads/")) continue;
    const svg = PICTURES[ref];
    // A new photo path in the bundle needs a drawing in PICTURES first. The error comes before
    // main writes anything, so the files on disk stay as they were.
    if (svg === undefined) throw new Error(`the demo bundle names ${ref}, which this script does not draw`);
    files.set(ref, jpeg(svg));
  }
  return files;
}

/**
 * Cuts the prefix without checking it, so the path must start with /uploads/:
 * /uploads/places/main-darbar.jpg becomes places/main-darbar.jpg under UPLOADS.
 */
const fileOf = (ref: string) => join(UPLOADS, ref.slice("/uploads/".length));

function main(check: boolean): void {
  const stale: string[] = [];
  for (const [ref, bytes] of demoUploads()) {
    const file = fileOf(ref);
    if (check) {
      let current: Buffer | null = null;
      try {
        current = readFileSync(file);
      } catch {
        // A file that cannot be read counts as stale, so a missing picture is reported with the
        // others instead of ending the check.
        current = null;
      }
      if (current === null || !current.equals(bytes)) stale.push(ref);
      continue;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  // Filled just by the check, so a writing run never gets here. Setting exitCode rather than
  // exiting lets the message finish printing.
  if (stale.length > 0) {
    process.stderr.write(`not as drawn now: ${stale.join(", ")}; run npx tsx scripts/drawDemo.ts\n`);
    process.exitCode = 1;
  }
}

if (require.main === module) main(process.argv.includes("--check"));
