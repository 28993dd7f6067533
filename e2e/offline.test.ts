import type { Page } from "@playwright/test";
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, visibleText } from "./fixtures";
import { WEB_BUILD } from "./globalSetup";
import { freePort } from "./ports";
import { serveStatic } from "./staticServer";

const EVENT = "Jor Mela Morvath Sahib 2027";

type Site = {
  url: string;
  /** The next build's page goes up, naming its entry script under a new name; the script is not there yet. */
  deployPage(): void;
  /** The next build's entry script arrives, and the old one goes. */
  deployScript(): void;
  /** Whether the host has answered a request for this path. */
  answered(path: string): boolean;
  /** The host is gone, as it is for a phone with no network. */
  stop(): Promise<void>;
};

const NEXT_ENTRY = "/_expo/static/js/web/entry-next.js";

// The other journeys block workers; these are about one. Each gets a copy of the build on a host of its own,
// which it can change or stop without touching the build the other journeys open.
test.use({ serviceWorkers: "allow" });

const it = test.extend<{ site: Site }>({
  site: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), "venrik-site-"));
    cpSync(WEB_BUILD, dir, { recursive: true });
    const server: Server = await serveStatic(dir, await freePort());
    const answered: string[] = [];
    server.on("request", (req, res) => res.on("finish", () => answered.push(req.url ?? "")));
    const indexFile = join(dir, "index.html");
    const entry = /\/_expo\/static\/js\/web\/entry-\w+\.js/.exec(readFileSync(indexFile, "utf8"))?.[0] ?? "";
    const address = server.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    const stop = () =>
      new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.closeAllConnections();
        server.close(() => resolve());
      });
    await use({
      url: `http://127.0.0.1:${port}`,
      deployPage() {
        const html = readFileSync(indexFile, "utf8");
        writeFileSync(indexFile, html.replace(entry, NEXT_ENTRY).replace("</head>", '<meta name="build" content="next" /></head>'));
      },
      deployScript() {
        copyFileSync(join(dir, entry), join(dir, NEXT_ENTRY));
        unlinkSync(join(dir, entry));
      },
      answered: (path) => answered.includes(path),
      stop,
    });
    await stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

/** Waits until the worker controls the page and keeps a copy of the page for the next start. */
async function waitForSavedCopy(page: Page, containing = "") {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(() => page.evaluate(async (text) => (await (await caches.match("/"))?.text())?.includes(text) ?? false, containing))
    .toBe(true);
}

const buildOf = (page: Page) => page.locator('meta[name="build"]').count();

/** The gallery's photos on Home that have been drawn. */
const photosShown = (page: Page) =>
  page.evaluate(() => [...document.images].filter((img) => img.src.includes("/uploads/gallery/") && img.naturalWidth > 0).length);

it("after a first visit, a reload and a link opened with no network start the saved app, photos and all", async ({ page, context, service, site }) => {
  // The service's media, from its own origin, as a host that allows other origins to read it.
  const photo = readFileSync(join(__dirname, "..", "public", "icon.png"));
  const media = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}/uploads/**`;
  await context.route(media, (route) =>
    route.fulfill({ body: photo, headers: { "content-type": "image/png", "access-control-allow-origin": "*" } }),
  );
  await service.start();
  await page.goto(site.url);
  await expect(visibleText(page, EVENT)).toBeVisible();
  await waitForSavedCopy(page);
  // Home's two gallery photos, and the site plan, which the app asks for once the bundle names it.
  const mediaKept = () =>
    page.evaluate(async () => (await (await caches.open("app-media")).keys()).map((r) => new URL(r.url).pathname).sort());
  await expect
    .poll(mediaKept)
    .toEqual(["/uploads/gallery/darbar-night.jpg", "/uploads/gallery/langar-seva.jpg", "/uploads/site-plan.png"]);
  // The app keeps its own copy of the bundle, and a help request must never get an old answer.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
    return urls;
  });
  expect(kept.filter((url) => url.includes("/_expo/static/js/web/entry-"))).toHaveLength(1);
  expect(kept.filter((url) => url.includes("/api/"))).toEqual([]);

  await context.unroute(media);
  await site.stop();
  await service.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(visibleText(page, EVENT)).toBeVisible();
  await expect(visibleText(page, "No internet connection")).toBeVisible();
  await expect.poll(() => photosShown(page)).toBe(2);
  await page.screenshot({ path: ".tmp/screens/offline-reload.png" });

  await page.goto(`${site.url}/events`);
  await expect(visibleText(page, "Dhadi Darbar")).toBeVisible();
});

it("a new build is picked up on the next visit once its scripts are kept, and that visit starts offline", async ({ page, context, service, site }) => {
  await service.start();
  await page.goto(site.url);
  await expect(visibleText(page, EVENT)).toBeVisible();
  await waitForSavedCopy(page);

  // Half a deploy: the host answers the missing script with the page, as hosts of single-page apps do.
  site.deployPage();
  await page.reload();
  await expect(visibleText(page, EVENT)).toBeVisible();
  await expect.poll(() => site.answered(NEXT_ENTRY)).toBe(true);

  // The saved copy opens at once, and works: its script, gone from the host now, comes from the cache.
  site.deployScript();
  await page.reload();
  await expect(visibleText(page, EVENT)).toBeVisible();
  expect(await buildOf(page)).toBe(0);
  await waitForSavedCopy(page, 'name="build"');

  // No page has loaded the new script yet: the worker kept it before it kept the page that names it.
  await site.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(visibleText(page, EVENT)).toBeVisible();
  expect(await buildOf(page)).toBe(1);
});
