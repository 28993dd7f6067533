/*
 * Follows a help request and a place status between two browser pages that share one running
 * service. Each test signs a staff member in at the console, acts on one side and waits for the
 * effect on the other: requests reach the console over its live stream, while answers and statuses
 * reach the phone when it polls. The phone's clock is moved forward to bring each poll on without
 * waiting. The console must be live before the phone acts, and closing its context at the end
 * triggers the check for page errors.
 */
import type { Browser, Page } from "@playwright/test";
import type { RunningServer } from "../server/app";
import { expect, test, visibleText, type Service } from "./fixtures";

// The phone and the control room together, against one real service: the phone is the web build at
// 412 x 915 on a clock it can move on; the console is the service's own page on a desk-sized screen, on
// real time, as the service is.

const GATE = { latitude: 30.2063, longitude: 74.9438 };
const MESSAGE = "Stay at the main gate, a volunteer in orange is coming.";

/**
 * Gives back a console that is signed in and whose stream is connected, so that whatever the phone
 * does next can arrive live. It has a browser context of its own, which keeps its storage and
 * clock apart from the phone's; the caller must close that context.
 */
async function openConsole(browser: Browser, running: RunningServer, service: Service): Promise<Page> {
  const { phone, password } = await service.addStaff("controller");
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const desk = await context.newPage();
  const errors: string[] = [];
  desk.on("pageerror", (error) => errors.push(error.message));
  // Uncaught errors are gathered during the whole test and judged when the page closes.
  desk.on("close", () => expect(errors, "the console logged errors").toEqual([]));
  await desk.goto(`${running.url}/console`);
  await desk.getByLabel("Mobile number").fill(phone);
  await desk.getByLabel("Password").fill(password);
  await desk.getByRole("button", { name: "Sign in" }).click();
  await expect(desk.getByRole("status")).toHaveText("Live");
  return desk;
}

test("a help request reaches the console within 2 s, and the control room's answer reaches the phone", async ({ page, context, browser, open, service }) => {
  const running = await service.start();
  const desk = await openConsole(browser, running, service);
  await expect(desk).toHaveTitle("Control room");

  // Installed before the app opens, so that the app's timers are set on the clock the test can
  // move.
  await page.clock.install();
  // Permission and position are both set before the button is pressed, so no prompt stands in the
  // way.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(GATE);
  await open("/help");
  await page.getByRole("radio", { name: "Medical help" }).click();
  await page.getByLabel("Your name").fill("Asha Kaur");
  await page.getByLabel("Mobile number").fill("98765 43210");
  await page.getByLabel("Details (optional)").fill("Dizzy, by the water tank");
  await page.getByRole("button", { name: "Share my location" }).click();
  await expect(page.getByRole("button", { name: "✓ Location added" })).toBeVisible();

  // Taken before the click, so the limit covers the click, the trip through the service and the
  // drawing of the card. The visibility time-out alone would start counting only after the click.
  const sentAt = Date.now();
  await page.getByRole("button", { name: "Send request" }).click();
  const card = desk.locator("li.request").filter({ hasText: "Asha Kaur" });
  await expect(card).toBeVisible({ timeout: 2000 });
  expect(Date.now() - sentAt).toBeLessThan(2000);
  await expect(desk).toHaveTitle("(1) Control room");
  await expect(card).toContainText("Medical help");
  await expect(card).toContainText("Dizzy, by the water tank");
  await expect(card).toContainText("30.20630, 74.94380");
  await expect(card).toContainText("Near Guru Ka Langar (Main Hall)");
  await expect(card.getByRole("link", { name: /^Call / })).toHaveAttribute("href", /^tel:/);

  // The phone hears at once that the control room has it.
  await expect(visibleText(page, "Request sent")).toBeVisible();
  await expect(page.getByTestId("help-progress-received")).toHaveText(/^Received by the control room at \d+:\d\d [AP]M$/);

  await card.getByLabel("Message to the visitor (optional)").fill(MESSAGE);
  await card.getByRole("button", { name: "Acknowledge" }).click();
  await expect(card).toContainText(`Message sent: ${MESSAGE}`);
  // The count leaves the title on acknowledgement, before the request is resolved.
  await expect(desk).toHaveTitle("Control room");
  await desk.screenshot({ path: ".tmp/screens/console-acknowledged.png" });

  // Within one 30 s poll the phone shows the answer, in the control room's own words.
  await page.clock.fastForward("00:31");
  await expect(page.getByTestId("help-progress-acknowledged")).toContainText("Help is on the way");
  await expect(page.getByTestId("help-progress-message")).toHaveText(`Control room: “${MESSAGE}”`);
  await page.screenshot({ path: ".tmp/screens/help-acknowledged.png" });

  await card.getByRole("button", { name: "Resolve" }).click();
  await expect(desk.getByText("Resolved (1)")).toBeVisible();
  await page.clock.fastForward("00:31");
  await expect(page.getByTestId("help-progress-resolved")).toContainText("Resolved");
  // One event is stored for each change of state, in order; the phone's polls in between add none.
  expect(service.rows("help_events").map(({ state }) => state)).toEqual(["received", "acknowledged", "resolved"]);
  await desk.context().close();
});

test("a status set in the console shows on the phone within one poll, then turns unknown after its time", async ({ page, browser, open, service }) => {
  const running = await service.start();
  const desk = await openConsole(browser, running, service);

  await page.clock.install();
  await open("/p/202");
  const pill = page.getByTestId("status-pill").first();
  // The published status is checked first, so that the later change can only be the console's
  // doing.
  await expect(pill).toHaveText("Open");

  const places = desk.locator(".places");
  await places.getByLabel("Filter places").fill("Sector 2 Gate");
  await places.getByRole("button", { name: /Langar at Sector 2 Gate/ }).click();
  await places.getByLabel("Note (optional)").fill("Hall full, next pangat in 20 minutes");
  // Long enough to outlast the first jump of 61 seconds, short enough to be over after the second,
  // at 122 seconds.
  await places.getByLabel("For how many minutes").fill("2");
  await places.getByRole("button", { name: "Full" }).click();
  // The console has its confirmation before the phone's clock moves, so the next poll is sure to
  // find the status stored.
  await expect(places.locator(".place-status").first()).toContainText("Live: Full until");

  // The phone asks once a minute.
  await page.clock.fastForward("01:01");
  await expect(pill).toHaveText("Full");
  await expect(visibleText(page, "Hall full, next pangat in 20 minutes")).toBeVisible();
  await expect(page.getByTestId("status-age")).toContainText(/min ago|just now/);
  await expect(page.getByTestId("nearest-open")).toContainText("Nearest open:");
  await page.screenshot({ path: ".tmp/screens/place-live-full.png" });

  // Two minutes after it was set, nobody has said: the phone no longer claims to know.
  await page.clock.fastForward("01:01");
  await expect(pill).toHaveText("Status unknown");
  await expect(visibleText(page, "Hall full, next pangat in 20 minutes")).toBeHidden();
  await page.screenshot({ path: ".tmp/screens/place-live-unknown.png" });
  await desk.context().close();
});
