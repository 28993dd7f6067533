/*
 * Covers how the app starts: normally, from a deep link, from saved content and with nothing to
 * load. There is no shared setup, because the last test needs the service down; the others start
 * it themselves before opening the app. The reload test depends on its order: content must be on
 * screen once before the service goes away.
 */
import { expect, tab, test, visibleText } from "./fixtures";

const EVENT_NAME = "Jor Mela Morvath Sahib 2027";
const TABS = ["Home", "Explore", "Shuttle", "Events", "Help"];

test("opens on the home tab with the five tabs and the content", async ({ page, service, open }) => {
  await service.start();
  await open("/");
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  for (const name of TABS) await expect(tab(page, name)).toBeVisible();
  await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "true");
  await tab(page, "Events").click();
  await expect(page).toHaveURL(/\/events$/);
  await expect(tab(page, "Events")).toHaveAttribute("aria-selected", "true");
});

test("a deep link to a place opens that route above the tabs", async ({ page, service, open }) => {
  await service.start();
  await open("/p/101");
  await expect(page).toHaveURL(/\/p\/101$/);
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
  // The place covers the tabs, so the tab bar must not be visible behind it.
  await expect(tab(page, "Home")).toBeHidden();
});

test("a reload with the network cut shows the saved content", async ({ page, service, open }) => {
  await service.start();
  await open("/");
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  // From here the service can no longer supply the event's name, so after the reload it has to
  // come from what the first visit saved.
  await service.stop();
  await service.cut(page);
  await page.reload();
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  await expect(page.getByText("Could not load. Please check your internet and try again.")).toBeHidden();
});

test("a first start with the service down opens the app without content", async ({ page, open }) => {
  await open("/");
  for (const name of TABS) await expect(tab(page, name)).toBeVisible();
  await expect(page.getByRole("progressbar").first()).toBeVisible();
  // Also passes when the text is absent, so it means something only after the waits above have
  // shown that the app is drawn.
  await expect(visibleText(page, EVENT_NAME)).toBeHidden();
});
