/*
 * Holds the committed demo pictures to three rules: they match a fresh drawing, each named picture
 * exists at a modest size, and each place with a position sits on something painted. The last two
 * read fixtures/uploads as it stands, so after a place is moved they judge the new plan only once
 * drawDemo.ts has run again.
 */
import { spawnSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import demo from "../fixtures/demo-bundle.json";
import { decodePng } from "./drawIcons";

const root = join(__dirname, "..");
const uploads = join(root, "fixtures", "uploads");

it("the committed plan and photos are what the script draws from the demo bundle now", () => {
  // In its own process, as the icons' check: the native renderer is slow inside jest's sandbox.
  const run = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["scripts/drawDemo.ts", "--check"], { cwd: root, encoding: "utf8" });
  expect(`${run.stdout}${run.stderr}`).toBe("");
  expect(run.status).toBe(0);
});

it("has a file for every picture the demo bundle names, each small enough for a phone on a weak network", () => {
  const refs = [
    demo.map.sitePlan.url,
    ...demo.places.flatMap((place) => place.photos),
    ...demo.gallery.flatMap((item) => (item.photoUrl ? [item.photoUrl] : [])),
  ];
  expect(refs.length).toBeGreaterThan(1);
  for (const ref of refs) {
    expect(ref).toMatch(/^\/uploads\//);
    // statSync throws for a missing file, so a picture that was never drawn fails here before its
    // size is compared.
    const size = statSync(join(uploads, ref.slice("/uploads/".length))).size;
    expect(size).toBeLessThan(ref === demo.map.sitePlan.url ? 400_000 : 64_000);
  }
});

it("puts every place of the demo on something drawn, not on open ground", () => {
  const plan = decodePng(readFileSync(join(uploads, "site-plan.png")));
  const [[west = 0, north = 0] = [], , [east = 0, south = 0] = []] = demo.map.sitePlan.corners;
  // The ground and the areas' tints: a place there has no building under its symbol.
  const open = new Set(["238,242,226", "236,244,220", "247,239,217", "231,241,239"]);
  // The colours above have to follow the ground and area fills in drawDemo.ts: #eef2e2 there is
  // 238,242,226 here. Collecting names instead of stopping at the first lets a failure list each
  // bare place.
  const bare = demo.places.flatMap((place) => {
    if (typeof place.lat !== "number" || typeof place.lng !== "number") return [];
    const px = Math.floor(((place.lng - west) / (east - west)) * plan.width);
    const py = Math.floor(((north - place.lat) / (north - south)) * plan.height);
    const i = (py * plan.width + px) * 4;
    return open.has(Array.from(plan.rgba.subarray(i, i + 3)).join(",")) ? [place.name] : [];
  });
  expect(bare).toEqual([]);
});
