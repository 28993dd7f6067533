import type { Browser, Page } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, visibleText } from "./fixtures";

const NOW = new Date("2027-03-01T09:05:00+05:30");
const EVENT_NAME = "Jor Mela Morvath Sahib 2027";
const PHONE = "98765 43210";
const SENT = "We have sent a 6-digit code to your mobile number. Please enter it.";
const OVERLAY = "Enter your details to continue.";

/** Every code the service sent, newest last. */
let codes: string[] = [];
const sendCode = async (_phone: string, code: string) => {
  codes.push(code);
};
const lastCode = () => codes[codes.length - 1] ?? "";

/** The demo bundle with sign-in on and no passwords, in the test's own folder, which Playwright clears. */
function publishBundle(): string {
  const demo = JSON.parse(readFileSync(join(__dirname, "..", "fixtures", "demo-bundle.json"), "utf8")) as object;
  const path = test.info().outputPath("bundle.json");
  writeFileSync(path, JSON.stringify({ ...demo, access: { signInEnabled: true, askEmail: true } }));
  return path;
}

test.beforeEach(async ({ page }) => {
  codes = [];
  await page.clock.install({ time: NOW });
});

/** Presses a button; the last one of that name is the one on top (the question's, or the overlay's). */
async function press(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).last().click();
}

async function enterCode(page: Page, code: string) {
  await page.getByLabel("OTP").locator("input").fill(code);
  await press(page, "Verify");
}

/** Another phone signed in to the same number: its session made through the service, then opened in the app. */
async function otherPhone(browser: Browser, serviceUrl: string, page: Page) {
  const api = `${serviceUrl}/api/v1/auth`;
  const asked = await page.request.post(`${api}/login`, { data: { phone: PHONE, password: "" } });
  expect(asked.status()).toBe(403);
  const verified = await page.request.post(`${api}/verify`, { data: { phone: PHONE, code: lastCode() } });
  expect(verified.status()).toBe(200);
  const auth = ((await verified.json()) as { data: unknown }).data;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: "America/St_Johns" });
  await context.addInitScript((saved) => localStorage.setItem("venrik.auth.v1", saved), JSON.stringify(auth));
  const other = await context.newPage();
  await other.goto(process.env.E2E_WEB_URL ?? "");
  await expect(other.getByRole("button", { name: /^Your details/ })).toBeVisible();
  return { context, other };
}

test("register by code: a wrong code, a new one after 30 s, signed in, then signed out on every phone", async ({
  page,
  browser,
  service,
  open,
}) => {
  const running = await service.start({ bundlePath: publishBundle(), now: () => NOW.getTime(), signInCode: true, sendCode });
  await open("/");
  await page.getByLabel("Your name").fill("Asha Kaur");
  await page.getByLabel("Mobile number").fill(PHONE);
  await press(page, "Continue");
  await expect(page.getByText(SENT)).toBeVisible();
  // The number as its country writes it: the number library has loaded on its own.
  await expect(page.getByText("Code sent to +91 98765 43210")).toBeVisible();
  await expect(page.getByLabel("Your name")).toHaveCount(0);
  expect(codes).toHaveLength(1);
  expect(service.rows("accounts")).toHaveLength(0);
  await page.screenshot({ path: ".tmp/screens/signin-code.png" });

  // Verify is the footer button that was just pressed as Continue: its tap guard carries over.
  await page.waitForTimeout(700);
  await enterCode(page, lastCode() === "000000" ? "111111" : "000000");
  await expect(page.getByText("The code is not correct. Please try again.")).toBeVisible();
  const resend = page.getByRole("button", { name: /^Resend code/ });
  await expect(resend).toHaveText(/^Resend code in \d+ s$/);
  await resend.click({ force: true });
  expect(codes).toHaveLength(1);
  await page.screenshot({ path: ".tmp/screens/signin-code-wrong.png" });

  await page.clock.fastForward(30000);
  await expect(resend).toHaveText("Resend code");
  await resend.click();
  await expect(page.getByText(SENT)).toBeVisible();
  await expect(resend).toHaveText("Resend code in 30 s");
  expect(codes).toHaveLength(2);

  await page.waitForTimeout(700);
  await enterCode(page, lastCode());
  await expect(page.getByText(OVERLAY)).toBeHidden();
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  expect(service.rows("accounts")).toHaveLength(1);

  const { context, other } = await otherPhone(browser, running.url, page);
  expect(service.rows("sessions")).toHaveLength(2);
  await page.getByRole("button", { name: /^Your details/ }).click();
  await press(page, "Sign out on all devices");
  await expect(page.getByText("You will be signed out on this phone and every other.")).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/account-sign-out-all.png" });
  await press(page, "Sign out");
  await expect(page.getByText(OVERLAY)).toBeVisible();
  expect(service.rows("sessions")).toHaveLength(0);

  // The other phone learns it at its next request that needs the session.
  await other.getByRole("button", { name: /^Your details/ }).click();
  await other.getByLabel("Your name").fill("Asha K.");
  await other.getByRole("button", { name: "Save", exact: true }).click();
  await expect(other.getByText(OVERLAY)).toBeVisible();
  await context.close();
});
