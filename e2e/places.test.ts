/*
 * Checks how places are found and ordered: search, filter chips, distance, suggestions for a
 * misspelt word, and the category screens. Each test starts with the page and the service at one
 * fixed time, then works through the chips and the search box, and reads the result from the
 * visible cards. Order is checked on a list of card names taken in one go, so a test first waits
 * for a card it expects and only then reads the list. The tests with a position sit in their own
 * group, since the refusal test depends on having none.
 */
import type { Page } from "@playwright/test";
import { expect, test, visibleText } from "./fixtures";

// 10:00 AM IST on the first day of the demo event, for the page and the service alike (which
// would otherwise move the demo's dates to today); the browser itself runs in St John's.
const NOW = new Date("2027-03-01T10:00:00+05:30");
/**
 * The position given to the browser. The main darbar's card reads 10 m from here, which puts it
 * first under Near me.
 */
const DARBAR = { latitude: 30.2076, longitude: 74.9455 };

/**
 * Exact, because a role's name otherwise matches as a substring in any case, and `All` could then
 * match a longer chip name that contains it.
 */
const chip = (page: Page, name: string) => page.getByRole("checkbox", { name, exact: true });
const search = (page: Page) => page.getByRole("textbox", { name: "Search places" }).filter({ visible: true });

/** The names on the place cards shown, top to bottom. */
async function cardNames(page: Page): Promise<string[]> {
  const links = page.getByRole("link").filter({ visible: true });
  // Each link gives the text of its first element with a `dir` attribute; a link without one gives
  // an empty string, which is dropped below. This reads the page once and does not wait for cards
  // still to be drawn.
  const texts = await links.evaluateAll((nodes) => nodes.map((node) => node.querySelector("[dir]")?.textContent ?? ""));
  return texts.filter((text) => text !== "");
}

test.beforeEach(async ({ page, service }) => {
  // The date stays at 10:00 while timers go on firing, so the expected bus times hold however long
  // a test takes.
  await page.clock.setFixedTime(NOW);
  await service.start({ now: () => NOW.getTime() });
});

test("search in Devanagari, Open now, a category chip and All on the explore tab", async ({ page, open }) => {
  await open("/explore");
  await expect(chip(page, "All")).toBeChecked();
  // The card waited for next has its name in English, so the match cannot come from the drawn name
  // alone.
  await search(page).fill("लंगर");
  await expect(visibleText(page, "Guru Ka Langar (Main Hall)")).toBeVisible();
  await expect(visibleText(page, "Main Medical Post")).toBeHidden();
  await page.screenshot({ path: ".tmp/screens/explore-search-hindi.png" });

  // The main hall is full: Open now leaves it out.
  await chip(page, "Open now").click();
  await expect(chip(page, "Open now")).toBeChecked();
  await expect(visibleText(page, "Guru Ka Langar (Main Hall)")).toBeHidden();
  await expect(visibleText(page, "Langar at Sector 2 Gate")).toBeVisible();

  // Only the query is cleared. Open now stays on, so the category chip is tried on top of it.
  await search(page).fill("");
  await chip(page, "Medical help").click();
  await expect(visibleText(page, "Main Medical Post")).toBeVisible();
  await expect(visibleText(page, "Langar at Sector 2 Gate")).toBeHidden();
  // A second press on the same chip takes the category off again, which should bring the langar
  // back.
  await chip(page, "Medical help").click();
  await expect(chip(page, "Medical help")).not.toBeChecked();
  // The list draws the cards that fill the screen at once and the rest as it scrolls, as a visitor would.
  await page.mouse.move(206, 600);
  // The wheel acts on whatever lies under the pointer, which is why the mouse was first moved to
  // mid-width (206 of 412).
  await page.mouse.wheel(0, 900);
  await expect(visibleText(page, "Langar at Sector 2 Gate")).toBeVisible();

  await chip(page, "Medical help").click();
  await search(page).fill("post");
  // All has a category, Open now and a query to deal with here: it must uncheck both chips and
  // leave the typed word alone.
  await chip(page, "All").click();
  await expect(chip(page, "All")).toBeChecked();
  await expect(chip(page, "Open now")).not.toBeChecked();
  await expect(chip(page, "Medical help")).not.toBeChecked();
  await expect(search(page)).toHaveValue("post");
});

test("a misspelt word offers the places it sounds like", async ({ page, open }) => {
  await open("/explore");
  await search(page).fill("langer");
  await expect(visibleText(page, "Nothing found. Try another word.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Did you mean" }).filter({ visible: true })).toBeVisible();
  const offered = await cardNames(page);
  // Without this an empty list would pass, since the loop below would have nothing to check.
  expect(offered.length).toBeGreaterThan(0);
  for (const name of offered) expect(name).toMatch(/Langar/);
  await page.screenshot({ path: ".tmp/screens/suggest.png" });
});

test.describe("with the position granted", () => {
  // Applies to this group only; the tests outside it run with no position granted, which the
  // refusal test needs.
  test.use({ geolocation: DARBAR, permissions: ["geolocation"] });

  test("Near me orders by distance; a place opens with its next buses; back keeps the search", async ({ page, open }) => {
    await open("/explore");
    await chip(page, "Near me").click();
    await expect(chip(page, "Near me")).toBeChecked();
    await expect(chip(page, "All")).not.toBeChecked();
    await expect(visibleText(page, "10 m away · Gurdwaras · Darbar complex")).toBeVisible();
    expect((await cardNames(page))[0]).toBe("Gurdwara Morvath Sahib (Main Darbar)");
    // The first cards are priority places, nearest first.
    const away = await page.getByText(/^[\d.]+ k?m away/).filter({ visible: true }).allTextContents();
    // Brings both units to metres: `1.2 km away` becomes 1200 and `850 m away` stays 850.
    // Comparing the bare numbers would put 1.2 before 850.
    const metres = away.slice(0, 4).map((text) => parseFloat(text) * (text.includes(" km ") ? 1000 : 1));
    expect(metres).toHaveLength(4);
    // The copy matters: `sort` reorders in place, so sorting `metres` directly would compare the
    // array with itself and always pass.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    await page.screenshot({ path: ".tmp/screens/explore-near.png" });

    await search(page).fill("shuttle stop");
    await visibleText(page, "Main Gate Shuttle Stop").click();
    await expect(page).toHaveURL(/\/p\/stop-main-gate$/);
    await expect(page.getByRole("heading", { name: "Shuttle stops" })).toBeVisible();
    // R1 leaves the bus stand every 15 minutes from 5:00 and reaches the main gate 14 minutes later.
    await expect(visibleText(page, "Next bus: 10:14 AM, 10:29 AM, 10:44 AM")).toBeVisible();
    await expect(visibleText(page, "Nearby")).toBeVisible();
    await expect(page.getByText(/^\d+ m away · (N|NE|E|SE|S|SW|W|NW)$/).filter({ visible: true })).toBeVisible();
    await page.screenshot({ path: ".tmp/screens/place-stop.png" });

    // Goes back through the app's own button, not a fresh load, so the query and the chip must
    // have outlived the visit to the place.
    await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/explore$/);
    await expect(search(page)).toHaveValue("shuttle stop");
    await expect(chip(page, "Near me")).toBeChecked();
  });
});

test("a refused position shows the hint, in status order, and All removes it", async ({ page, open }) => {
  await open("/explore");
  await expect(visibleText(page, "Main Medical Post")).toBeVisible();
  // Read after the wait above, since an empty list here would make the later comparison pass
  // without checking anything.
  const before = await cardNames(page);
  await chip(page, "Near me").click();
  await expect(visibleText(page, "Turn on location to sort by distance.")).toBeVisible();
  await expect(chip(page, "Near me")).not.toBeChecked();
  // The list draws its cards in batches after the first frame, so it may hold more by now: the
  // ones read first keep their places.
  expect((await cardNames(page)).slice(0, before.length)).toEqual(before);
  await page.screenshot({ path: ".tmp/screens/explore-denied.png" });
  await chip(page, "All").click();
  await expect(visibleText(page, "Turn on location to sort by distance.")).toBeHidden();
});

test("a category screen lists its places without category chips; an unknown key is empty", async ({ page, open }) => {
  await open("/c/langar");
  await expect(page.getByRole("heading", { name: "Langar" })).toBeVisible();
  await expect(visibleText(page, "Guru Ka Langar (Main Hall)")).toBeVisible();
  // Counts every visible chip, so a single category chip drawn here would make it four.
  await expect(page.getByRole("checkbox").filter({ visible: true })).toHaveCount(3);
  await page.screenshot({ path: ".tmp/screens/category.png" });
  await open("/c/nothing-like-it");
  // The key names no category, so the heading is the general one.
  await expect(page.getByRole("heading", { name: "Explore" })).toBeVisible();
  await expect(visibleText(page, "Nothing here yet.")).toBeVisible();
});
