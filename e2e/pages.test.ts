/*
 * Drives the gallery, an information page and the fallback for unknown paths in a browser, saving
 * screenshots along the way. Before each test the page's clock and the service are set to the same
 * moment, so both agree on what time it is. The gallery test also answers photo requests itself,
 * and that route has to be in place before the gallery opens and asks for its pictures.
 */
import type { BrowserContext } from "@playwright/test";
import { chooseLanguage, expect, test, visibleText } from "./fixtures";

/**
 * The offset fixes the instant whatever zone the tests run in: 03:35 UTC, which is 00:05 on the
 * same day in the browser's St John's zone.
 */
const NOW = new Date("2027-03-01T09:05:00+05:30");

// The reference service keeps no uploads: stand a drawn picture in for every gallery photo.
async function servePhotos(context: BrowserContext) {
  const painter = await context.newPage();
  await painter.setViewportSize({ width: 640, height: 480 });
  await painter.setContent(
    '<body style="margin:0;background:linear-gradient(135deg,#f59f00,#1c7ed6);height:480px"></body>',
  );
  // The PNG bytes are held in memory, so the painter page can close before the route starts
  // answering with them.
  const photo = await painter.screenshot();
  await painter.close();
  await context.route("**/uploads/**", (route) => route.fulfill({ body: photo, contentType: "image/png" }));
}

test.beforeEach(async ({ page, service }) => {
  // The installed clock starts at NOW and keeps ticking, so timers in the page still fire; the
  // service's own time stands still at NOW.
  await page.clock.install({ time: NOW });
  await service.start({ now: () => NOW.getTime() });
});

test("the gallery opens a photo full screen and the back key closes it", async ({ page, context, open }) => {
  await servePhotos(context);
  await open("/gallery");
  const tile = page.getByRole("button", { name: "Sevadars preparing langar" });
  await expect(tile).toBeVisible();
  // An item without a caption is announced by the screen's name.
  await expect(page.getByRole("button", { name: "Gallery", exact: true })).toBeVisible();
  await page.waitForTimeout(400); // photos fade in
  await page.screenshot({ path: ".tmp/screens/gallery.png" });

  await tile.click();
  const close = page.getByRole("button", { name: "Close" });
  await expect(close).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: ".tmp/screens/gallery-viewer.png" });
  await page.keyboard.press("Escape");
  await expect(close).toBeHidden();
  await expect(tile).toBeVisible();
});

test("an information page keeps its line breaks and follows the language", async ({ page, open }) => {
  await open("/info/how-to-reach");
  await expect(visibleText(page, "How to reach").first()).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/info-en.png" });
  await chooseLanguage(page, /^Language$/, "हिन्दी");
  // The bar's title and the page's own heading.
  await expect(page.getByRole("heading", { name: "कैसे पहुंचें" })).toHaveCount(2);
  await page.waitForTimeout(400); // the sheet slides away
  await page.screenshot({ path: ".tmp/screens/info-hi.png" });
});

test("a path that matches no screen shows the app's own screen, with a way home", async ({ page, open }) => {
  await open("/no/such/path");
  await expect(page.getByText("Nothing here yet.")).toBeVisible();
  await expect(page.getByText("Unmatched Route")).toHaveCount(0);
  await page.screenshot({ path: ".tmp/screens/not-found.png" });
  await page.getByRole("button", { name: "Home", exact: true }).click();
  // The end anchor accepts only an address that finishes with a slash, so `/no/such/path` cannot
  // pass.
  await expect(page).toHaveURL(/\/$/);
  await expect(visibleText(page, "Jor Mela Morvath Sahib 2027")).toBeVisible();
});
