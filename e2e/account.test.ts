/*
 * Plays a visitor's way through the sign-in overlay and the account screen, in a browser and
 * against a service started in each test. The sign-in settings lie in a bundle file that is
 * written before the service starts and can be rewritten while it runs, which one test uses to
 * turn sign-in off under an open overlay. Most checks read the texts on the page, and some count
 * the service's rows to see what was stored.
 */
import type { Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, visibleText } from "./fixtures";

/**
 * The service gets this as a constant, so its time stands still during a test.
 */
const NOW = new Date("2027-03-01T09:05:00+05:30");
const EVENT_NAME = "Jor Mela Morvath Sahib 2027";
const PHONE = "98765 43210";
const demo = JSON.parse(readFileSync(join(__dirname, "..", "fixtures", "demo-bundle.json"), "utf8")) as Record<
  string,
  unknown
>;

/**
 * Both paths are set anew before each test, and publish writes to whichever bundle is current.
 */
let dir = "";
let bundlePath = "";

/** Publishes the demo bundle with these sign-in settings; the service picks up a rewritten file. */
function publish(access: Record<string, boolean>) {
  // The access settings replace those of the demo bundle entirely; the rest of the bundle stays as
  // it is.
  writeFileSync(bundlePath, JSON.stringify({ ...demo, access: { askEmail: true, ...access } }));
}

test.beforeEach(async ({ page }) => {
  dir = mkdtempSync(join(tmpdir(), "venrik-signin-"));
  bundlePath = join(dir, "bundle.json");
  // The file must exist before a test starts the service with its path.
  publish({ signInEnabled: true, passwordEnabled: true });
  await page.clock.install({ time: NOW });
});

test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives back the promise of the check, so a caller has to await it or the check has no effect.
 */
const overlayGone = (page: Page) => expect(page.getByText("Enter your details to continue.")).toBeHidden();

/** Presses a button; the last one of that name is the one on top (the question's, or the overlay's). */
async function press(page: Page, name: string) {
  // With the sign-out question open, two buttons are called "Sign out", and the one behind it
  // comes earlier in the page.
  await page.getByRole("button", { name, exact: true }).last().click();
}

async function register(page: Page, password: string) {
  await page.getByLabel("Your name").fill("Asha Kaur");
  await page.getByLabel("Mobile number").fill(PHONE);
  await page.getByLabel("Email (optional)").fill("asha@example.org");
  await page.getByLabel("Choose a password (at least 6 characters)").fill(password);
  await press(page, "Continue");
}

async function signInWith(page: Page, password: string) {
  await page.getByLabel("Mobile number").fill(PHONE);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await press(page, "Sign in");
}

test("register, change the name, sign out through the question, and sign in again", async ({ page, service, open }) => {
  await service.start({ bundlePath, now: () => NOW.getTime() });
  await open("/");
  await expect(page.getByRole("tab", { name: "Register", selected: true })).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/signin-register.png" });

  // Five characters, one short of the minimum, and the name is left empty: both messages must
  // appear together, not one after the other.
  await page.getByLabel("Choose a password (at least 6 characters)").fill("12345");
  await press(page, "Continue");
  await expect(page.getByText("Please enter your name.")).toBeVisible();
  await expect(page.getByText("Password must be at least 6 characters.")).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/signin-errors.png" });

  await page.waitForTimeout(700);
  await register(page, "secret1");
  await overlayGone(page);
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  // The refused attempt above must not have left an account behind, so there is exactly one.
  expect(service.rows("accounts")).toHaveLength(1);

  await page.getByRole("button", { name: /^Your details/ }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByLabel("Mobile number")).toHaveValue(PHONE);
  await page.getByLabel("Your name").fill("Asha K.");
  await press(page, "Save");
  await expect(page.getByText("Saved", { exact: true })).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/account.png" });

  await page.waitForTimeout(700);
  await press(page, "Sign out");
  // The number may be shown with the country code or as it was typed; either form is accepted.
  await expect(page.getByText("+91 98765 43210").or(page.getByText(PHONE)).last()).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/account-sign-out.png" });
  // The same call as before, but it now reaches the question's own button, as that one is last.
  await press(page, "Sign out");
  await expect(page.getByText("Enter your details to continue.")).toBeVisible();

  await page.getByRole("tab", { name: "Sign in" }).click();
  await expect(page.getByText("Forgot password? Call the helpline and we will reset it.")).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/signin-login.png" });
  // The wrong password comes first, to show that a refusal leaves the form usable for the right
  // one.
  await signInWith(page, "wrong-one");
  await expect(page.getByText("The password is not correct. Please try again.")).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/signin-wrong.png" });
  await page.waitForTimeout(700);
  await signInWith(page, "secret1");
  await overlayGone(page);
  await page.goBack();
  // The button carries the changed name, so the saved change outlived signing out and in again.
  await expect(page.getByRole("button", { name: /^Your details.*Asha K\./ })).toBeVisible();
});

test("a number already registered turns the overlay to sign-in, with the service's words", async ({ page, service, open }) => {
  const running = await service.start({ bundlePath, now: () => NOW.getTime() });
  // Registers by a direct request, so the number is taken while the page itself has no session
  // stored.
  const made = await page.request.post(`${running.url}/api/v1/auth/register`, {
    data: { name: "Asha", phone: PHONE, email: null, password: "secret1" },
  });
  expect(made.status()).toBe(201);
  await open("/");
  // The password differs from the registered one. The overlay must not carry it over to the
  // sign-in form, whose field is expected empty below.
  await register(page, "another1");
  await expect(page.getByText("This mobile number is already registered. Please sign in.")).toBeVisible();
  await expect(page.getByRole("tab", { name: "Sign in", selected: true })).toBeVisible();
  await expect(page.getByLabel("Your name")).toHaveCount(0);
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");
  await page.screenshot({ path: ".tmp/screens/signin-registered.png" });
});

test("too many wrong passwords are refused for a while", async ({ page, service, open }) => {
  // A limit of two lets the test reach the refusal with two wrong passwords.
  const running = await service.start({ bundlePath, now: () => NOW.getTime(), attemptLimits: { perPhone: 2 } });
  // The number slows down from this address only: the next attempt waits a second, which the clock never reaches.
  await page.request.post(`${running.url}/api/v1/auth/register`, {
    data: { name: "Asha", phone: PHONE, email: null, password: "secret1" },
  });
  await open("/");
  await page.getByRole("tab", { name: "Sign in" }).click();
  for (const password of ["wrong-1", "wrong-2"]) {
    await signInWith(page, password);
    await expect(page.getByText("The password is not correct. Please try again.")).toBeVisible();
    await page.waitForTimeout(700);
  }
  // This is the right password, yet it is refused: once the limit is reached, the wait applies
  // whatever is typed. The number stays in its field, so the visitor need not enter it again.
  await signInWith(page, "secret1");
  await expect(page.getByText("Too many attempts. Please wait 1 minute and try again.")).toBeVisible();
  await expect(page.getByLabel("Mobile number")).toHaveValue(PHONE);
});

test("the overlay goes away when the service says sign-in is no longer needed", async ({ page, service, open }) => {
  await service.start({ bundlePath, now: () => NOW.getTime() });
  await open("/");
  await expect(page.getByText("Enter your details to continue.")).toBeVisible();
  // Rewritten only after the overlay is showing, so the page still believes that sign-in is needed
  // when the form is sent.
  publish({ signInEnabled: false, passwordEnabled: false });
  await register(page, "secret1");
  await overlayGone(page);
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  // The visitor gets in without an account being made, although the form was filled in and sent.
  expect(service.rows("accounts")).toHaveLength(0);
});
