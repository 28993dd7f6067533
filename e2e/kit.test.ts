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

test("the offline banner shows while the network is cut", async ({ page, service, open, context }) => {
  await service.start();
  await open("/");
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  const banner = page.getByText("No internet connection", { exact: true });
  await expect(banner).toBeHidden();
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await page.waitForTimeout(300); // the banner fades in
  await page.screenshot({ path: ".tmp/screens/offline-banner.png" });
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
