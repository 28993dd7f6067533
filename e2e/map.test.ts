/*
 * Drives the app's maps in a real browser and checks what they draw, reading the live maplibre map
 * that hangs on the `site-map` element as `siteMap`. A test finds the visible map, waits for it to
 * stand still, then checks rendered features, evaluated paint or actual pixels. Geometry comes
 * from the demo bundle, so expected positions and counts follow that data. Each test starts the
 * service before opening a page, and a map must settle before it is queried, since a moving or
 * half-loaded one gives passing answers.
 */
import type { Locator, Page } from "@playwright/test";
import type { ImageSource } from "maplibre-gl";
import type { Bundle, LngLat } from "../core/bundle";
import type { MapHost } from "../components/map/SiteMapGl.web";
import demo from "../fixtures/demo-bundle.json";
import { expect, tab, test, visibleText, type Service } from "./fixtures";

const DEMO = demo as Bundle;
// The kit's error red, which a full place is drawn in; the plain background is the kit's surfaceHigh.
const FULL_RED = "#C62828";
/**
 * Compared as plain strings with what `colours` returns, so the hex digits must stay upper case,
 * as in `FULL_RED`.
 */
const BACKGROUND = "#EEF0F6";
/**
 * In the shape the browser context takes for geolocation, with accuracy in metres. Map positions
 * are longitude first, so the tests swap the two when they build a `LngLat`.
 */
const GATE = { latitude: 30.2063, longitude: 74.9438, accuracy: 30 };
/**
 * Kept as a string because it runs inside the page. Asking for a WebGL context gives null, as on a
 * device without it, while other kinds such as "2d" still reach the real method with the canvas as
 * `this`.
 */
const NO_WEBGL = `(() => {
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    return kind === "webgl" || kind === "webgl2" || kind === "experimental-webgl" ? null : getContext.call(this, kind, ...rest);
  };
})();`;

/**
 * A map position with an optional offset in CSS pixels, positive to the right and downwards,
 * applied after projection so that it means the same at any zoom.
 */
type Spot = { at: LngLat; dx?: number; dy?: number };

/**
 * The total that cluster counts and single places must add up to; places without coordinates
 * cannot be on the map.
 */
const located = DEMO.places.filter((place) => typeof place.lat === "number" && typeof place.lng === "number");

/**
 * Ids are matched strictly, so 202 and "202" are different. It throws on an unknown or unlocated
 * place, which stops the test at the cause instead of at a later map check.
 */
function place(id: string | number) {
  const found = DEMO.places.find((p) => p.id === id);
  if (!found || typeof found.lat !== "number" || typeof found.lng !== "number") throw new Error(`no located place ${id}`);
  return { name: found.name as string, at: [found.lng, found.lat] as LngLat };
}

/**
 * Matches visible maps only, so a count of 0 means none is on show, not that none is in the page.
 */
function shownMap(page: Page): Locator {
  return page.getByTestId("site-map").filter({ visible: true });
}

/** Waits until the map has drawn its places (and the plan, when it has one) and stands still. */
async function settled(map: Locator): Promise<void> {
  await expect
    .poll(() =>
      map.evaluate((el: MapHost) => {
        const m = el.siteMap;
        // The source's existence is checked first, because maplibre reports an error when asked
        // whether an unknown source is loaded.
        if (!m?.getSource("places") || !m.isSourceLoaded("places") || m.isMoving() || !m.areTilesLoaded()) return false;
        // A map without a plan counts as settled, so this does not wait for a plan that is added
        // later. The Explore test therefore polls for the plan's coordinates before it calls this.
        return !m.getSource("site-plan") || m.isSourceLoaded("site-plan");
      }),
    )
    .toBe(true);
}

/** Moves the map at once, then waits for it to settle there. */
async function jump(map: Locator, at: LngLat, zoom: number): Promise<void> {
  await map.evaluate((el: MapHost, [center, z]) => el.siteMap?.jumpTo({ center, zoom: z }), [at, zoom] as const);
  await settled(map);
}

/** The colours the map has drawn at these spots, read from its frame right after it is drawn. */
function colours(map: Locator, spots: readonly Spot[]): Promise<string[]> {
  return map.evaluate(
    (el: MapHost, wanted) =>
      new Promise<string[]>((resolve) => {
        const m = el.siteMap;
        if (!m) return resolve([]);
        // Pixels are read inside the render event because a WebGL canvas may lose its drawing
        // buffer once the frame has been shown. The listener goes on before the repaint is asked
        // for, so that frame cannot be missed.
        m.once("render", () => {
          const canvas = m.getCanvas();
          const gl = canvas.getContext("webgl2") ?? canvas.getContext("webgl");
          // Canvas pixels per CSS pixel: `project` answers in CSS pixels, `readPixels` wants the
          // canvas's own.
          const scale = canvas.width / canvas.clientWidth;
          resolve(
            wanted.map(({ at, dx = 0, dy = 0 }) => {
              const { x, y } = m.project(at);
              const out = new Uint8Array(4);
              // WebGL counts rows from the bottom, hence the subtraction: with a canvas 800 high
              // and a scale of 2, a spot 100 CSS pixels down is read at row 600.
              gl?.readPixels(Math.round((x + dx) * scale), Math.round(canvas.height - (y + dy) * scale), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
              // Alpha is dropped and each byte padded to two digits: 198, 40, 40 becomes
              // "#C62828".
              return `#${[...out.slice(0, 3)].map((v) => v.toString(16).padStart(2, "0")).join("").toUpperCase()}`;
            }),
          );
        });
        m.triggerRepaint();
      }),
    spots,
  );
}

/** The single place drawn at `at`: its colour as the map evaluated it, in hex, and its key. */
async function drawnPlace(map: Locator, at: LngLat): Promise<{ key: string; color: string } | null> {
  return map.evaluate((el: MapHost, lngLat) => {
    const m = el.siteMap;
    // The first feature is the topmost one. A place still inside a cluster is not in this layer,
    // so the result is then null.
    const feature = m?.queryRenderedFeatures(m.project(lngLat), { layers: ["places"] })[0];
    const paint = feature?.layer.paint as { "circle-color"?: { r: number; g: number; b: number } } | undefined;
    const c = paint?.["circle-color"];
    if (!feature || !c) return null;
    // maplibre holds colour channels from 0 to 1, so a red of about 0.776 becomes 198, then "C6".
    const hex = [c.r, c.g, c.b].map((v) => Math.round(v * 255).toString(16).padStart(2, "0")).join("").toUpperCase();
    return { key: String(feature.properties.key), color: `#${hex}` };
  }, at);
}

/** Clicks the map where `at` is drawn. */
async function tapAt(page: Page, map: Locator, at: LngLat): Promise<void> {
  // The projected point is relative to the map's own corner; the box's offset below turns it into
  // page coordinates for the mouse. A missing map gives -1, which is refused.
  const { x, y } = await map.evaluate((el: MapHost, lngLat) => el.siteMap?.project(lngLat) ?? { x: -1, y: -1 }, at);
  const box = await map.boundingBox();
  if (!box || x < 0) throw new Error("the map is not on screen");
  await page.mouse.click(box.x + x, box.y + y);
}

/** The control room sets a place's status, as its console would. */
async function setLiveStatus(service: Service, url: string, placeId: string | number, status: string): Promise<void> {
  const { phone, password } = await service.addStaff("controller");
  const login = await fetch(`${url}/api/v1/staff/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone, password }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const set = await fetch(`${url}/api/v1/staff/places/${placeId}/status`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${data.token}` },
    body: JSON.stringify({ status, minutes: 60 }),
  });
  expect(set.status).toBe(200);
}

test("Explore's map draws the plan at its corners, counts in clusters, status colours, and a tap opens the place", async ({
  page,
  open,
  service,
}) => {
  const running = await service.start();
  // Open in the bundle; the control room says full.
  const sector2 = place(202);
  const mainHall = place(201);
  // Set before the page opens, so the service already holds the status when the app first asks.
  await setLiveStatus(service, running.url, 202, "full");
  await open("/explore");
  await tab(page, "Map").click();
  const map = shownMap(page);
  const plan = DEMO.map?.sitePlan;
  if (!plan) throw new Error("the demo bundle has no site plan");
  // The plan joins the map once its saved copy is found, which may be after the map's load.
  await expect.poll(() => map.evaluate((el: MapHost) => el.siteMap?.getSource<ImageSource>("site-plan")?.coordinates)).toEqual(plan.corners);
  await settled(map);
  await page.screenshot({ path: ".tmp/screens/map-explore.png" });
  // Inside its top right and bottom left corners the plan is drawn; just outside them, the plain background.
  const [, topRight, , bottomLeft] = plan.corners;
  // Corners run clockwise from the top left. From the top right, 6 pixels left and down lies
  // inside the plan, and 6 right and up lies outside.
  const edges = await colours(map, [
    { at: topRight, dx: -6, dy: 6 },
    { at: bottomLeft, dx: 6, dy: -6 },
    { at: topRight, dx: 6, dy: -6 },
    { at: bottomLeft, dx: -6, dy: 6 },
  ]);
  expect(edges.slice(0, 2)).not.toContain(BACKGROUND);
  expect(edges.slice(2)).toEqual([BACKGROUND, BACKGROUND]);

  // Every located place is on the map once: in a cluster's count or on its own.
  const drawn = await map.evaluate((el: MapHost) => {
    const m = el.siteMap;
    // A rendered query can return one feature several times when it spans tiles, so clusters are
    // keyed by id and single places by key to be counted once.
    const clusters = new Map<number, number>();
    for (const f of m?.queryRenderedFeatures({ layers: ["clusters"] }) ?? []) {
      clusters.set(Number(f.properties.cluster_id), Number(f.properties.point_count));
    }
    const singles = new Set((m?.queryRenderedFeatures({ layers: ["places"] }) ?? []).map((f) => String(f.properties.key)));
    const labels = (m?.queryRenderedFeatures({ layers: ["cluster-count"] }) ?? []).map((f) => String(f.properties.point_count_abbreviated));
    const rings = m?.queryRenderedFeatures({ layers: ["stops"] }).length;
    return { counts: [...clusters.values()], singles: singles.size, labels, rings };
  });
  expect(drawn.counts.length).toBeGreaterThan(1);
  expect(drawn.counts.reduce((sum, n) => sum + n, 0) + drawn.singles).toBe(located.length);
  // Both sides are sorted as strings, so 12 comes before 5 in each and the drawing order does not
  // matter.
  expect(drawn.labels.sort()).toEqual(drawn.counts.map(String).sort());
  // A stop's ring waits until its place can no longer be in a cluster.
  expect(drawn.rings).toBe(0);

  // Close up, clusters part: a full place is red whether the bundle or the control room said so.
  await jump(map, mainHall.at, 18);
  // This checks the colour the style worked out; the next line checks the pixel that reached the
  // screen.
  expect(await drawnPlace(map, mainHall.at)).toMatchObject({ color: FULL_RED });
  expect(await colours(map, [{ at: mainHall.at }])).toEqual([FULL_RED]);
  await jump(map, sector2.at, 18);
  expect(await drawnPlace(map, sector2.at)).toMatchObject({ color: FULL_RED });
  const stop = place("stop-main-gate");
  await jump(map, stop.at, 18);
  const atStop = await map.evaluate((el: MapHost, at) => el.siteMap?.queryRenderedFeatures(el.siteMap.project(at)).map((f) => f.layer.id), stop.at);
  expect(atStop).toEqual(expect.arrayContaining(["places", "stops"]));
  // Back from the stop, since the tap below needs this place on screen.
  await jump(map, sector2.at, 18);
  await page.screenshot({ path: ".tmp/screens/map-explore-near.png" });

  await tapAt(page, map, sector2.at);
  const card = page.getByRole("button", { name: new RegExp(`^${sector2.name}, .*Full`) });
  await expect(card).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/map-card.png" });
  await card.click();
  await expect(page).toHaveURL(/\/p\/202$/);
  await expect(visibleText(page, sector2.name)).toBeVisible();
  await expect(page.getByTestId("status-pill").filter({ visible: true }).first()).toHaveText("Full");
});

test("the place screen and the help form's position each show a small map", async ({ page, context, open, service }) => {
  await service.start();
  const mainHall = place(201);
  await open("/p/201");
  const small = shownMap(page);
  await settled(small);
  const view = await small.evaluate((el: MapHost) => {
    const m = el.siteMap;
    return { centre: m?.getCenter().toArray(), zoom: m?.getZoom(), pans: m?.dragPan.isEnabled() };
  });
  // Five decimals allow a difference of 0.000005 degrees, roughly half a metre.
  expect(view.centre?.[0]).toBeCloseTo(mainHall.at[0], 5);
  expect(view.centre?.[1]).toBeCloseTo(mainHall.at[1], 5);
  expect(view).toMatchObject({ zoom: 16, pans: false });
  expect(await drawnPlace(small, mainHall.at)).toMatchObject({ color: FULL_RED });
  await page.screenshot({ path: ".tmp/screens/map-place.png" });

  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(GATE);
  await open("/help");
  await expect(shownMap(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Share my location" }).click();
  await expect(page.getByRole("button", { name: "✓ Location added" })).toBeVisible();
  const position = shownMap(page);
  await settled(position);
  const me: LngLat = [GATE.longitude, GATE.latitude];
  const shown = await position.evaluate((el: MapHost, at) => {
    const m = el.siteMap;
    const layers = (m?.queryRenderedFeatures(m.project(at)) ?? []).map((f) => f.layer.id);
    return { centre: m?.getCenter().toArray(), layers };
  }, me);
  expect(shown.centre?.[0]).toBeCloseTo(me[0], 5);
  expect(shown.centre?.[1]).toBeCloseTo(me[1], 5);
  expect(shown.layers).toEqual(expect.arrayContaining(["me", "me-accuracy"]));
  await position.scrollIntoViewIfNeeded();
  await page.screenshot({ path: ".tmp/screens/map-help.png" });
});

test.describe("with the position granted", () => {
  test.use({ geolocation: GATE, permissions: ["geolocation"] });

  test("Explore's map shows the visitor, and Show my location moves the map there", async ({ page, open, service }) => {
    await service.start();
    await open("/explore");
    // Near me finds the position; the map then carries the visitor's dot and the button.
    await page.getByRole("checkbox", { name: "Near me" }).filter({ visible: true }).click();
    await tab(page, "Map").click();
    const map = shownMap(page);
    await settled(map);
    await page.getByRole("button", { name: "Show my location" }).filter({ visible: true }).click();
    const me: LngLat = [GATE.longitude, GATE.latitude];
    // Null while moving keeps a point passed during the animation from counting as the arrival.
    await expect
      .poll(() => map.evaluate((el: MapHost) => (el.siteMap?.isMoving() ? null : el.siteMap?.getCenter().toArray())))
      .toEqual([expect.closeTo(me[0], 5), expect.closeTo(me[1], 5)]);
    const layers = await map.evaluate((el: MapHost, at) => (el.siteMap?.queryRenderedFeatures(el.siteMap.project(at)) ?? []).map((f) => f.layer.id), me);
    expect(layers).toContain("me");
    await page.screenshot({ path: ".tmp/screens/map-my-location.png" });
  });
});

test.describe("without WebGL", () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own, so the app finds WebGL missing from its first
    // attempt. It must be registered before `open`.
    await page.addInitScript(NO_WEBGL);
  });

  test("the map view says so, and the list, search and tabs go on working", async ({ page, open, service }) => {
    await service.start();
    await open("/explore");
    await tab(page, "Map").click();
    await expect(visibleText(page, "The map cannot be shown on this device.")).toBeVisible();
    // No visibility filter here: not even a hidden map element may exist.
    await expect(page.getByTestId("site-map")).toHaveCount(0);
    await page.screenshot({ path: ".tmp/screens/map-no-webgl.png" });

    // Typed while the map view is selected and checked in the list, so the search must carry over
    // between the two views.
    await page.getByRole("textbox", { name: "Search places" }).filter({ visible: true }).fill("medical post");
    await tab(page, "List").click();
    await expect(visibleText(page, "Main Medical Post")).toBeVisible();
    await expect(visibleText(page, "Guru Ka Langar (Main Hall)")).toBeHidden();
    await tab(page, "Help").click();
    await expect(visibleText(page, "What do you need?")).toBeVisible();
  });
});
