/*
 * Checks the home page with the position granted, refused and then granted, without a network, and
 * in a saved language. Page and service both start from the same fixed moment, so texts such as
 * "Today" and the age of the content can be compared word for word. Position and permission are
 * set per test, since they decide whether places are sorted by distance.
 */
import type { Page } from "@playwright/test";
import { chooseLanguage, expect, test, visibleText } from "./fixtures";

// 9:05 AM IST on the first day of the demo event, for the page and the service alike.
const NOW = new Date("2027-03-01T09:05:00+05:30");
const DARBAR = { latitude: 30.2076, longitude: 74.9455 };

test.beforeEach(async ({ page, service }) => {
  // A running clock: the language sheet slides in on it.
  await page.clock.install({ time: NOW });
  // The service's clock stands still at 9:05, while the page's clock runs on from there.
  await service.start({ now: () => NOW.getTime() });
});

/** Screenshots of the home page, one wheel turn of the page at a time. */
async function shootScrolled(page: Page, name: string, turns = 5) {
  // Wheel turns go to whatever lies under the pointer, so it has to rest on the page first.
  await page.mouse.move(206, 500);
  for (let i = 0; i < turns; i++) {
    await page.screenshot({ path: `.tmp/screens/${name}-${i}.png` });
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(200);
  }
  // Undoes the whole scroll in one turn: 5 turns of 700 go down 3500, and this goes back up 3500,
  // so the next step starts at the top.
  await page.mouse.wheel(0, -700 * turns);
}

test.describe("with the position granted", () => {
  // Applies to this group only; the tests outside it open the page without the permission.
  test.use({ geolocation: DARBAR, permissions: ["geolocation"] });

  test("the home page at the main darbar, in English and Hindi", async ({ page, open }) => {
    await open("/");
    await expect(visibleText(page, "Jor Mela Morvath Sahib 2027")).toBeVisible();
    await expect(visibleText(page, "Nearest to you")).toBeVisible();
    await expect(visibleText(page, "Gurdwara Morvath Sahib (Main Darbar)")).toBeVisible();
    await expect(visibleText(page, "Turn on location to sort by distance.")).toBeHidden();
    // The highlighted events come first, in programme order.
    await expect(visibleText(page, "Arambh of Sri Akhand Path Sahib")).toBeVisible();
    await expect(visibleText(page, "Today · 7:00 PM")).toBeVisible();
    await expect(visibleText(page, "Gurbani Kirtan Darbar")).toBeHidden();
    await shootScrolled(page, "home-en");

    // Counts from zero, so this is the third visible button. Hidden ones are dropped before
    // counting, but a change in the order of sections would shift it; the address check below
    // would catch that.
    await page.getByRole("button", { name: "See all" }).filter({ visible: true }).nth(2).click();
    await expect(page).toHaveURL(/\/events$/);
    await page.goBack();

    await chooseLanguage(page, /^Language$/, "हिन्दी");
    await expect(visibleText(page, "आपके सबसे पास")).toBeVisible();
    await page.waitForTimeout(400); // the sheet slides away
    await shootScrolled(page, "home-hi");
  });
});

test("with the position refused, Near me asks again, and granting it brings the nearest places", async ({ page, context, open }) => {
  await open("/");
  await expect(visibleText(page, "Turn on location to sort by distance.")).toBeVisible();
  await expect(visibleText(page, "Nearest to you")).toBeHidden();
  await page.screenshot({ path: ".tmp/screens/home-location-off.png" });

  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(DARBAR);
  await page.getByRole("button", { name: "Near me" }).click();
  await expect(visibleText(page, "Nearest to you")).toBeVisible();
  await expect(visibleText(page, "Turn on location to sort by distance.")).toBeHidden();
});

test("offline, the banner says how old the content is", async ({ page, context, open }) => {
  await open("/");
  await expect(visibleText(page, "Jor Mela Morvath Sahib 2027")).toBeVisible();
  await context.setOffline(true);
  await expect(visibleText(page, "No internet connection")).toBeVisible();
  await expect(visibleText(page, "Showing information from 1 Mar 2027, 9:05 AM")).toBeVisible();
  await page.waitForTimeout(300); // the banner fades in
  await page.screenshot({ path: ".tmp/screens/home-offline.png" });
  await context.setOffline(false);
  await expect(visibleText(page, "Showing information from 1 Mar 2027, 9:05 AM")).toBeHidden();
});

test("a visitor who chose Hindi never sees an English frame at start", async ({ page, open }) => {
  // Set before the app's first script runs; the observer notes any frame that shows the English tab names.
  await page.addInitScript(() => {
    localStorage.setItem("venrik.lang", "hi");
    const seen: string[] = [];
    (window as unknown as { englishSeen: string[] }).englishSeen = seen;
    // Watches the document itself because the body does not exist yet, hence the optional access.
    // The callback runs after each batch of changes and before the browser paints, and innerText
    // leaves out text that is not displayed.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? "";
      for (const word of ["Explore", "Events", "Turn on location"]) if (text.includes(word) && !seen.includes(word)) seen.push(word);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await open("/");
  // Wait for the Hindi tab first: on a page that has drawn nothing, the list would be empty as
  // well.
  await expect(page.getByRole("tab", { name: "खोजें" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { englishSeen: string[] }).englishSeen)).toEqual([]);
});
