/*
 * Drives the help form in a browser against a real service, checking both what the visitor reads
 * and what lands in the help_requests table. Each test breaks the path between page and service in
 * its own way: a lost reply, a held request, a phone without network, a stopped service. The
 * page's own text shows the state of the request, while service.rows shows whether it was stored,
 * so a duplicate or a missing row is caught even when the screen looks right. The automatic errors
 * fixture also fails a test whose page logs an error, apart from the browser's failed-request
 * lines.
 */
import type { Page } from "@playwright/test";
import { expect, tab, test, visibleText } from "./fixtures";

/**
 * The stored row is compared with these exact numbers, so the position has to reach the database
 * unrounded.
 */
const GATE = { latitude: 30.2063, longitude: 74.9438 }; // beside the main langar hall
/**
 * Two texts for two causes: this one when the phone is online but the service is silent, OFFLINE
 * when the phone has no network. Tests look for one and for the absence of the other.
 */
const UNREACHABLE = "The help service is not answering. Your request is saved and will be sent automatically.";
const OFFLINE = "No internet connection. Please check and try again.";

// The service fixture makes a new database folder for each test, so tables start empty and
// numbering starts at 1. Its teardown closes the service, so no afterEach is needed.
test.beforeEach(async ({ service }) => {
  await service.start();
});

/**
 * Saves a picture for people to look at; nothing compares it. The name is the file name, so
 * reusing one overwrites the earlier picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300); // sheets and spinners settle
  await page.screenshot({ path: `.tmp/screens/${name}.png`, fullPage: false });
}

test("a help request whose reply was lost is sent again and stored once", async ({ page, context, open, service }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(GATE);
  await open("/help");
  await expect(visibleText(page, "What do you need?")).toBeVisible();
  await shot(page, "help-empty");

  // Sending the untouched form must report both fields together, not one per tap.
  await page.getByRole("button", { name: "Send request" }).click();
  await expect(visibleText(page, "Please enter your name.")).toBeVisible();
  await expect(visibleText(page, "Please enter a 10-digit mobile number.")).toBeVisible();
  await shot(page, "help-errors");

  await page.getByRole("radio", { name: "Lost person" }).click();
  await page.getByLabel("Your name").fill("Asha Kaur");
  // The browser's own focus ring would paint over the field's focused border.
  expect(await page.getByLabel("Your name").evaluate((node) => getComputedStyle(node).outlineStyle)).not.toBe("auto");
  await page.getByLabel("Mobile number").fill("98765 43210");
  await page.getByLabel("Details (optional)").fill("Boy, 7 years, blue turban");
  await page.getByRole("button", { name: "Share my location" }).click();
  await expect(page.getByRole("button", { name: "✓ Location added" })).toBeVisible();
  await expect(visibleText(page, "Guru Ka Langar (Main Hall)")).toBeVisible();

  // The position has already suggested the main hall. Picking another place by hand must win: the
  // row later holds place 202, while lat and lng stay those of GATE.
  await page.getByRole("button", { name: /^I am near/ }).click();
  await page.getByLabel("Search").fill("sector 2");
  await expect(page.getByRole("button", { name: /Langar at Sector 2 Gate/ })).toBeVisible();
  await shot(page, "help-picker");
  await page.getByRole("button", { name: /Langar at Sector 2 Gate/ }).click();
  await expect(page.getByRole("button", { name: /^I am near.*Langar at Sector 2 Gate/ })).toBeVisible();

  // The first send reaches the service, but its reply is lost on the way back.
  let lost = false;
  // The first request is really performed by route.fetch, so the service stores it, and the abort
  // then hides the answer from the page. The flag is set before the first await, so a request
  // arriving meanwhile goes straight through.
  await page.route("**/public/help", async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.getByRole("button", { name: "Send request" }).click();
  // The phone is online: it is the service that did not answer, and the request waits on the phone.
  await expect(visibleText(page, "Not sent yet")).toBeVisible();
  await expect(visibleText(page, UNREACHABLE)).toBeVisible();
  // Checked after the other message is on screen, so it cannot pass merely because nothing has
  // been drawn yet.
  await expect(visibleText(page, "No internet connection. Please check and try again.")).toBeHidden();
  await shot(page, "help-waiting");
  await expect(page.getByLabel("Your name")).toHaveValue("Asha Kaur");
  await expect(page.getByLabel("Mobile number")).toHaveValue("98765 43210");
  await expect(page.getByLabel("Details (optional)")).toHaveValue("Boy, 7 years, blue turban");
  await expect(page.getByRole("radio", { name: "Lost person" })).toBeChecked();
  // The row exists although the page says it was not sent, which is what makes the next send a
  // possible duplicate.
  expect(service.rows("help_requests")).toHaveLength(1);

  // The button takes no second tap within 700 ms of the first, as it would not from a trembling hand.
  await page.waitForTimeout(700);
  await page.getByRole("button", { name: "Send request" }).click();
  await expect(visibleText(page, "Request sent")).toBeVisible();
  await expect(visibleText(page, "Request no. 1. Our team will call you on 98765 43210.")).toBeVisible();
  await shot(page, "help-sent");
  const rows = service.rows("help_requests");
  // Comparing with a one-element list also proves that the second send added no row. The phone
  // number keeps its space, as typed.
  expect(rows).toEqual([
    expect.objectContaining({
      type: "lost_person",
      name: "Asha Kaur",
      phone: "98765 43210",
      note: "Boy, 7 years, blue turban",
      near_place_id: "202",
      lat: GATE.latitude,
      lng: GATE.longitude,
      language: "en",
    }),
  ]);
  // A missing key fails here too: String(undefined) has 9 characters and String(null) has 4, both
  // below 16.
  expect(String(rows[0]?.idempotency_key).length).toBeGreaterThanOrEqual(16);

  // A new request keeps the visitor's contact but drops the kind of help and the place, which
  // belong to the old one.
  await page.getByRole("button", { name: "Send another request" }).click();
  await expect(page.getByLabel("Your name")).toHaveValue("Asha Kaur");
  await expect(page.getByRole("radio", { name: "Lost person" })).not.toBeChecked();
  await expect(page.getByRole("button", { name: /^I am near.*Choose a place/ })).toBeVisible();
});

test("the help form while a send is under way, and its saved contact on the next start", async ({ page, open, service }) => {
  await open("/help");
  await page.getByRole("radio", { name: "Medical help" }).click();
  await page.getByLabel("Your name").fill("Ravi");
  await page.getByLabel("Mobile number").fill("+91 98765 00001");
  // The promise runs its function at once, so release is already the real resolver when the route
  // is set up. The empty function only gives the variable a value to start with.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/public/help", async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Send request" }).click();
  // Must come before release(), since the busy state lasts only while the request is held.
  await expect(page.getByRole("button", { name: "Send request" })).toHaveAttribute("aria-busy", "true");
  await shot(page, "help-sending");
  release();
  await expect(visibleText(page, "Request sent")).toBeVisible();
  expect(service.rows("help_requests")).toHaveLength(1);

  await page.reload();
  await expect(page.getByLabel("Your name")).toHaveValue("Ravi");
  await expect(page.getByLabel("Mobile number")).toHaveValue("+91 98765 00001");
});

/**
 * Needs the help form open. Location and place stay unset, and the values must match the texts and
 * rows checked later.
 */
async function fillRequest(page: Page) {
  await page.getByRole("radio", { name: "Medical help" }).click();
  await page.getByLabel("Your name").fill("Gurpreet Singh");
  await page.getByLabel("Mobile number").fill("98140 12345");
  await page.getByLabel("Details (optional)").fill("Father, 70, dizzy near the shoe stall");
}

test("a request sent offline survives a reload and is filed once when the network returns", async ({ page, context, open, service }) => {
  await open("/help");
  await expect(visibleText(page, "What do you need?")).toBeVisible();
  await fillRequest(page);
  await context.setOffline(true);
  await page.getByRole("button", { name: "Send request" }).click();
  await expect(visibleText(page, OFFLINE)).toBeVisible();
  await expect(visibleText(page, "We will send it automatically when the network returns.")).toBeVisible();
  expect(service.rows("help_requests")).toHaveLength(0);

  // The page comes back, but the service is still out of reach: the request waits where it was.
  await service.cut(page);
  // Cut before the network returns; the other way round, the app could send the request in the gap
  // between the two steps.
  await context.setOffline(false);
  await page.reload();
  await expect(visibleText(page, "Not sent yet")).toBeVisible();
  // The form's state is gone after the reload, so these details can only come from what was saved
  // on the phone.
  await expect(visibleText(page, "Medical help · Gurpreet Singh · 98140 12345")).toBeVisible();
  await expect(visibleText(page, "Father, 70, dizzy near the shoe stall")).toBeVisible();
  await tab(page, "Home").click();
  await expect(visibleText(page, "Not sent yet")).toBeVisible();
  await shot(page, "home-waiting");

  // Back online: the phone tells the app, which sends at once.
  await service.restore(page);
  // Restoring the route raises no event in the page. The browser was already online, so it has to
  // go offline first for the return to count as a change.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(visibleText(page, "Request sent")).toBeVisible();
  await expect(visibleText(page, "Request no. 1. Our team will call you on 98140 12345.")).toBeVisible();
  await expect(visibleText(page, "Not sent yet")).toBeHidden();
  // Six seconds outlasts the 5 s first pause between tries.
  await page.waitForTimeout(6000); // a retry that was already due must not file it again
  expect(service.rows("help_requests")).toEqual([
    expect.objectContaining({ type: "medical", name: "Gurpreet Singh", phone: "98140 12345", note: "Father, 70, dizzy near the shoe stall" }),
  ]);
});

// With no second tap and no change of network, only the app's own retry can deliver this request.
test("with the service down while the phone is online, the request waits and goes out by itself", async ({ page, open, service }) => {
  await open("/help");
  await expect(visibleText(page, "What do you need?")).toBeVisible();
  await fillRequest(page);
  await service.stop();
  await page.getByRole("button", { name: "Send request" }).click();
  await expect(visibleText(page, UNREACHABLE)).toBeVisible();
  await expect(visibleText(page, OFFLINE)).toBeHidden();
  // Comes back on the same port with the same database file, so the page finds it at the address
  // it already uses.
  await service.start();
  // The first pause between tries is 5 s.
  await expect(visibleText(page, "Request sent")).toBeVisible({ timeout: 15000 });
  expect(service.rows("help_requests")).toHaveLength(1);
});
