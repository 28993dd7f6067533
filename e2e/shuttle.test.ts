import type { Page } from "@playwright/test";
import { chooseLanguage, expect, tab, test, visibleText } from "./fixtures";

// 11:52 PM IST on the first day of the demo event, for the page and the service alike; the
// browser itself runs in St John's, where it is still the afternoon.
const NIGHT = new Date("2027-03-01T23:52:00+05:30");

/** The text of each route card on the shuttle tab, top to bottom. */
async function cards(page: Page): Promise<string[]> {
  const buttons = page.getByRole("button").filter({ visible: true }).filter({ hasText: /stops/ });
  return buttons.allTextContents();
}

test.beforeEach(async ({ service }) => {
  await service.start({ now: () => NIGHT.getTime() });
});

test("the shuttle tab gives each demo route's next bus, and moves on while it stays open", async ({ page, open }) => {
  await page.clock.install({ time: NIGHT });
  await open("/shuttle");
  await expect(visibleText(page, "Shuttle timings").first()).toBeVisible();
  const lines = [
    // R1 ran its last bus at 11:00 PM; R3 at 10:00 PM.
    ["R1", "No more buses today"],
    ["R2", "Next bus: 11:55 PM (in 3 min)"],
    ["R3", "No more buses today"],
    // The night shuttle's midnight bus is written 24:00 in its timetable.
    ["N1", "Next bus: 12:00 AM (in 8 min)"],
  ];
  await expect(visibleText(page, "Next bus: 12:00 AM (in 8 min)")).toBeVisible();
  const drawn = await cards(page);
  expect(drawn).toHaveLength(4);
  lines.forEach(([code, line], i) => {
    expect(drawn[i]).toContain(code);
    expect(drawn[i]).toContain(line);
  });
  expect(drawn[0]).toContain("Bus Stand Shuttle Stop  →  Main Gate Shuttle Stop · 3 stops");
  expect(drawn[0]).toContain("Every 15 min · First 5:00 AM · Last 11:00 PM");
  await page.screenshot({ path: ".tmp/screens/shuttle-night.png" });

  // Five minutes on, with the tab open all along: R2's 11:55 PM bus has gone.
  await page.clock.runFor("05:00");
  await expect(visibleText(page, "Next bus: 12:00 AM (in 3 min)")).toBeVisible();
  await expect(visibleText(page, "Next bus: 12:40 AM (in 43 min)")).toBeVisible();
  await expect(page.getByText("Next bus: 11:55 PM", { exact: false })).toHaveCount(0);

  // Past midnight the night shuttle keeps running on the evening's timetable.
  await page.clock.runFor("05:00");
  await expect(visibleText(page, "Next bus: 12:30 AM (in 28 min)")).toBeVisible();
  await expect(visibleText(page, "Next bus: 12:40 AM (in 38 min)")).toBeVisible();
});

test("a route screen in both views, choosing a stop chip", async ({ page, open }) => {
  await page.clock.setFixedTime(NIGHT);
  await open("/shuttle");
  await visibleText(page, "Tent City Night Shuttle").click();
  await expect(page).toHaveURL(/\/shuttle\/r4$/);
  await expect(visibleText(page, "Every 30 min · First 8:00 PM · Last 2:00 AM")).toBeVisible();
  await expect(visibleText(page, "Runs after the evening diwans, until 2:00 AM.")).toBeVisible();
  // Each stop's next three, down the line: 0, 10 and 18 minutes from the main gate.
  for (const times of ["12:00 AM  ·  12:30 AM  ·  1:00 AM", "12:10 AM  ·  12:40 AM  ·  1:10 AM", "12:18 AM  ·  12:48 AM  ·  1:18 AM"]) {
    await expect(page.getByText(times, { exact: true }).filter({ visible: true })).toBeVisible();
  }
  await page.screenshot({ path: ".tmp/screens/route-stops.png", fullPage: true });

  await page.getByRole("tab", { name: "All times" }).click();
  const chip = (name: string) => page.getByRole("radio", { name, exact: true });
  await expect(chip("Main Gate Shuttle Stop")).toBeChecked();
  await chip("Tent City Shuttle Stop").click();
  await expect(chip("Tent City Shuttle Stop")).toBeChecked();
  await expect(chip("Main Gate Shuttle Stop")).not.toBeChecked();
  // 8:10 PM to 2:10 AM every 30 minutes: 13 times, those from 12:10 AM on still to come.
  const cells = page.getByText(/^\d{1,2}:\d\d [AP]M$/).filter({ visible: true });
  await expect(cells).toHaveCount(13);
  await expect(cells.first()).toHaveText("8:10 PM");
  await expect(cells.last()).toHaveText("2:10 AM");
  const past = await visibleText(page, "11:40 PM").evaluate((node) => getComputedStyle(node).color);
  const ahead = await visibleText(page, "12:10 AM").evaluate((node) => getComputedStyle(node).color);
  expect(ahead).toBe("rgb(31, 59, 179)");
  expect(past).not.toBe(ahead);
  await page.screenshot({ path: ".tmp/screens/route-all-times.png", fullPage: true });

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/shuttle$/);
  await expect(tab(page, /Shuttle/)).toBeVisible();
});

test("the shuttle tab and a route screen in Punjabi", async ({ page, open }) => {
  // The language sheet slides in on the page's clock, so that clock must run.
  await page.clock.install({ time: NIGHT });
  await open("/shuttle");
  await chooseLanguage(page, /^Language$/, "ਪੰਜਾਬੀ");
  await expect(visibleText(page, "ਟੈਂਟ ਸਿਟੀ ਰਾਤ ਦੀ ਸ਼ਟਲ")).toBeVisible();
  await page.waitForTimeout(400); // the sheet slides away
  await page.screenshot({ path: ".tmp/screens/shuttle-pa.png" });
  await visibleText(page, "ਟੈਂਟ ਸਿਟੀ ਰਾਤ ਦੀ ਸ਼ਟਲ").click();
  await expect(page).toHaveURL(/\/shuttle\/r4$/);
  await page.screenshot({ path: ".tmp/screens/route-pa.png", fullPage: true });
});
