import { expect, tab, test, visibleText } from "./fixtures";

test.use({ carriedBundle: true });

const PLACE = "Gurdwara Morvath Sahib (Main Darbar)"; // the demo bundle's first place

test("the first start offline with a baked bundle shows the control-room number and the carried places on the Help tab", async ({
  page,
  service,
  open,
}) => {
  // The service is not running and every request to it fails: nothing saved, nothing fetched.
  await service.cut(page);
  await open("/help");
  await expect(tab(page, "Help")).toHaveAttribute("aria-selected", "true");
  await expect(visibleText(page, "What do you need?")).toBeVisible();
  await expect(page.getByRole("button", { name: "Call control room +91 98765 01100" })).toBeVisible();
  await page.getByRole("button", { name: /^I am near/ }).click();
  await expect(visibleText(page, PLACE)).toBeVisible();
  await expect(visibleText(page, "Could not load. Please check your internet and try again.")).toBeHidden();
  // The carried copy is never saved: a saved copy is one the service sent.
  expect(await page.evaluate(() => localStorage.getItem("bundle.v1.json"))).toBeNull();
});
