import type { Locator } from "@playwright/test";

import { chooseLanguage, expect, openLanguageSheet, tab, test, visibleText } from "./fixtures";

const EVENT_NAME = "Jor Mela Morvath Sahib 2027";
const LOAD_FAILED = "Could not load. Please check your internet and try again.";

test("the gate shows placeholders, then the error with Retry, then content once the service is up", async ({
  page,
  service,
  open,
}) => {
  await open("/events");
  await expect(tab(page, "Events")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("progressbar").first()).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/gate-placeholders.png" });

  // The first fetch and its two retries fail before the error shows.
  await expect(page.getByText(LOAD_FAILED)).toBeVisible();
  await expect(page.getByText("Something went wrong")).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/gate-error.png" });

  await service.start();
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByText(LOAD_FAILED)).toBeHidden();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await tab(page, "Home").click();
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/tabs-content.png" });
});

// The element a tap at the centre of a control would reach: the control itself, or what lies over it.
async function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test("the offline banner shows while the network is cut, under the app bar, leaving its buttons uncovered", async ({
  page,
  service,
  open,
  context,
}) => {
  await service.start();
  // A place screen first: it has both a back button and the language button in its bar.
  await open("/p/101");
  const back = page.getByRole("button", { name: "Back" }).filter({ visible: true });
  await expect(back).toBeVisible();
  // The content must have arrived before the network goes, or Home has nothing to show.
  await expect(visibleText(page, "Gurdwara Morvath Sahib (Main Darbar)")).toBeVisible();
  const banner = visibleText(page, "No internet connection");
  await expect(banner).toBeHidden();
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await page.waitForTimeout(300); // the banner fades in
  const language = page.getByRole("button", { name: /^Language/ }).filter({ visible: true });
  expect([await reachable(back), await reachable(language)]).toEqual([true, true]);
  const [bar, strip] = [await back.boundingBox(), await banner.boundingBox()];
  expect(strip!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
  await page.screenshot({ path: ".tmp/screens/offline-place.png" });

  await back.click();
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  await expect(banner).toBeVisible();
  expect(await reachable(language)).toBe(true);
  await page.waitForTimeout(300); // the home screen's own banner fades in
  await page.screenshot({ path: ".tmp/screens/offline-banner.png" });

  await tab(page, "Help").click();
  await expect(banner).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: ".tmp/screens/offline-help.png" });
  await context.setOffline(false);
  await expect(banner).toBeHidden();
});

test("the language sheet switches the tab titles to Hindi and back, and survives a reload", async ({
  page,
  service,
  open,
}) => {
  await service.start();
  await open("/explore");
  await openLanguageSheet(page, /^Language$/, "हिन्दी");
  // Let the panel finish sliding in before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: ".tmp/screens/language-sheet.png" });
  await page.getByRole("button", { name: "हिन्दी", exact: true }).click();
  await expect(tab(page, "होम")).toBeVisible();
  await expect(tab(page, "Home")).toHaveCount(0);

  await page.reload();
  await expect(tab(page, "होम")).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/hindi-tabs.png" });

  await chooseLanguage(page, /^भाषा$/, "ਪੰਜਾਬੀ");
  await expect(tab(page, "ਹੋਮ")).toBeVisible();
  await expect(page.getByRole("button", { name: "ਪੰਜਾਬੀ", exact: true })).toBeHidden();
  await page.screenshot({ path: ".tmp/screens/punjabi-tabs.png" });

  await chooseLanguage(page, /^ਭਾਸ਼ਾ$/, "English");
  await expect(tab(page, "Home")).toBeVisible();
});
