import type { Page } from "@playwright/test";
import demo from "../fixtures/demo-bundle.json";
import { pa } from "../core/strings";
import { chooseLanguage, expect, test, visibleText } from "./fixtures";

const demoEvent = (id: number) => demo.events.find((event) => event.id === id) as { venuePa: string };

// Half a minute before midnight IST at the end of the demo's first day, for the page and the
// service alike; the browser itself runs in St John's, where it is still the afternoon.
const LATE = new Date("2027-03-01T23:59:30+05:30");

async function headings(page: Page): Promise<string[]> {
  return page.getByRole("heading").filter({ visible: true }).allTextContents();
}

test.beforeEach(async ({ service }) => {
  await service.start({ now: () => LATE.getTime() });
});

test("the events tab groups the demo days under Today and Tomorrow, and moves on at midnight", async ({ page, open }) => {
  await page.clock.install({ time: LATE });
  await open("/events");
  await expect(visibleText(page, "Dhadi Darbar")).toBeVisible();
  // The app bar's title is a heading too.
  expect(await headings(page)).toEqual(["Events", "Today · Mon, 1 Mar", "Tomorrow · Tue, 2 Mar", "Wed, 3 Mar"]);
  await expect(visibleText(page, "7:00 PM – 10:00 PM")).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/events-top.png" });

  // The procession has its own venue and a video, but no place to be led to.
  const procession = page.getByText("Nagar Kirtan through the town").filter({ visible: true });
  await procession.scrollIntoViewIfNeeded();
  await expect(visibleText(page, "Starts at the Main Darbar")).toBeVisible();
  await expect(visibleText(page, "11:00 AM")).toBeVisible();
  await expect(page.getByRole("button", { name: "Watch video" }).filter({ visible: true })).toHaveCount(1);
  await page.screenshot({ path: ".tmp/screens/events-scrolled.png" });

  await page.clock.runFor("01:00");
  await expect(visibleText(page, "Dhadi Darbar")).toBeHidden();
  expect(await headings(page)).toEqual(["Events", "Today · Tue, 2 Mar", "Tomorrow · Wed, 3 Mar"]);
});

test("the events tab in Punjabi", async ({ page, open }) => {
  // The language sheet slides in on the page's clock, so that clock must run.
  await page.clock.install({ time: LATE });
  await open("/events");
  await chooseLanguage(page, /^Language$/, "ਪੰਜਾਬੀ");
  await expect(visibleText(page, "ਢਾਡੀ ਦਰਬਾਰ")).toBeVisible();
  await page.waitForTimeout(400); // the sheet slides away
  // The days in Punjabi words whether or not the browser's own date data carry Punjabi.
  await expect.poll(async () => (await headings(page)).slice(1)).toEqual([`${pa.today} · ਸੋਮ, 1 ਮਾਰਚ`, `${pa.tomorrow} · ਮੰਗਲ, 2 ਮਾਰਚ`, "ਬੁੱਧ, 3 ਮਾਰਚ"]);
  await page.screenshot({ path: ".tmp/screens/events-pa.png" });
  // The procession's venue, written by the organisers in Punjabi too.
  const procession = visibleText(page, "ਨਗਰ ਕੀਰਤਨ — ਸਾਰੇ ਨਗਰ ਵਿੱਚ");
  await procession.scrollIntoViewIfNeeded();
  await expect(visibleText(page, demoEvent(7).venuePa)).toBeVisible();
});
