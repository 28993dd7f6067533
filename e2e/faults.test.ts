import type { Page, Request, Route } from "@playwright/test";
import { createServer } from "node:http";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, tab, test as base, visibleText, type Service } from "./fixtures";

// Each journey meets one fault of the network, the service or the browser, and ends with the
// content still shown and what the visitor typed still there.

const SERVICE_ORIGIN = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}`;
const API = `${SERVICE_ORIGIN}/api/v1`;
const BUNDLE_URL = `${API}/public/bundle`;
const POST = "Main Medical Post";
const MOVED = "Main Medical Post (beside Gate 3)";
const LOAD_FAILED = "Could not load. Please check your internet and try again.";
const PHONE = "98765 43210";
const DETAILS = "Blue bag with a steel tiffin, left at the shoe stall";
const demo = JSON.parse(readFileSync(join(__dirname, "..", "fixtures", "demo-bundle.json"), "utf8")) as {
  access: Record<string, boolean>;
  places: { name: string }[];
};

type Published = {
  bundlePath: string;
  /** Publishes the demo bundle with the medical post under `name`; the service picks up the new file. */
  publish(name: string, access?: Record<string, boolean>): void;
};

const test = base.extend<{ content: Published }>({
  content: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), "venrik-faults-"));
    const bundlePath = join(dir, "bundle.json");
    const publish = (name: string, access: Record<string, boolean> = {}) => {
      const places = demo.places.map((place) => (place.name === POST ? { ...place, name } : place));
      writeFileSync(bundlePath, JSON.stringify({ ...demo, places, access: { ...demo.access, ...access } }));
    };
    publish(POST);
    await use({ bundlePath, publish });
    rmSync(dir, { recursive: true, force: true });
  },
});

// Times go by the page's clock, so that a poll, a retry or a time-out need not be waited for.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

const search = (page: Page) => page.getByRole("textbox", { name: "Search places" }).filter({ visible: true });

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300); // banners fade in
  await page.screenshot({ path: `.tmp/screens/${name}.png` });
}

/** The bundle is polled every five minutes while the app is open. */
async function poll(page: Page) {
  await page.clock.fastForward("05:01");
}

async function searchMedical(page: Page, shown: string) {
  await search(page).fill("medical");
  await expect(visibleText(page, shown)).toBeVisible();
  await expect(visibleText(page, "Guru Ka Langar (Main Hall)")).toBeHidden();
}

async function expectSearchKept(page: Page, shown: string) {
  await expect(search(page)).toHaveValue("medical");
  await expect(visibleText(page, shown)).toBeVisible();
  await expect(visibleText(page, LOAD_FAILED)).toBeHidden();
}

const CORS = { "access-control-allow-origin": "*", "access-control-expose-headers": "etag" };

type Fault = (route: Route) => Promise<void>;

const reply =
  (status: number, body = "", contentType = "application/json"): Fault =>
  (route) =>
    route.fulfill({ status, body, headers: { ...CORS, "content-type": contentType } });

// Held until the page gives up on it.
const hang: Fault = () => new Promise<void>(() => {});

/**
 * The next requests of `method` to `url` meet these faults, one each; later ones reach the service.
 * Gives every such request the page made since.
 */
async function fault(page: Page, method: string, url: string, ...faults: Fault[]): Promise<Request[]> {
  const seen: Request[] = [];
  const queue = [...faults];
  await page.route(url, async (route) => {
    // A preflight is not the request itself.
    if (route.request().method() !== method) return route.continue();
    seen.push(route.request());
    const next = queue.shift();
    return next ? next(route) : route.continue();
  });
  return seen;
}

const faultBundle = (page: Page, ...faults: Fault[]) => fault(page, "GET", BUNDLE_URL, ...faults);

const savedText = (page: Page) => page.evaluate(() => localStorage.getItem("bundle.v1.json"));

/** The saved copy in brief, for a readable comparison. */
function summary(text: string | null) {
  const record = JSON.parse(text ?? "null") as { etag: unknown; savedAt: unknown; data: { places?: unknown[] } } | null;
  return record && { etag: record.etag, savedAt: record.savedAt, places: record.data.places?.length };
}

async function waitForSavedCopy(page: Page, name: string) {
  await expect.poll(async () => (await savedText(page))?.includes(`"${name}"`)).toBe(true);
}

/** As if the copy was saved on a visit ten minutes ago: the next start asks the service again. */
async function ageSavedCopy(page: Page) {
  await page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem("bundle.v1.json") ?? "{}") as { savedAt: number };
    record.savedAt = Date.now() - 600000;
    localStorage.setItem("bundle.v1.json", JSON.stringify(record));
    localStorage.removeItem("bundle.v1.stamp.json");
  });
}

type Visit = { page: Page; service: Service; content: Published; open: (path: string) => Promise<void> };

/** Explore open on the running service with a search typed; then the service moves the post. */
async function searchingWhenMoved({ page, service, content, open }: Visit) {
  await service.start({ bundlePath: content.bundlePath });
  await open("/explore");
  await searchMedical(page, POST);
  content.publish(MOVED);
}

/** A visit that saved the copy, ten minutes ago by its time stamp; then the service moves the post. */
async function savedBeforeMoved({ page, service, content, open }: Visit) {
  await service.start({ bundlePath: content.bundlePath });
  await open("/explore");
  await waitForSavedCopy(page, POST);
  await ageSavedCopy(page);
  content.publish(MOVED);
}

test("a first start with the service down offers a retry, which brings the content once it is back", async ({
  page,
  service,
  open,
}) => {
  const seen = await faultBundle(page);
  await open("/explore");
  await expect(visibleText(page, LOAD_FAILED)).toBeVisible();
  await shot(page, "faults-first-start-down");
  // The first try and two more, then the app waits for the visitor.
  expect(seen).toHaveLength(3);
  await page.clock.fastForward(10000);
  expect(seen).toHaveLength(3);

  await service.start();
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(visibleText(page, POST)).toBeVisible();
  await searchMedical(page, POST);

  // Down again: the next poll fails, and the content and the search stay.
  await service.stop();
  await poll(page);
  await expect.poll(() => seen.length).toBe(6);
  await expectSearchKept(page, POST);
});

test("a cold start offline shows the saved copy and the offline notice until the network is back", async ({
  page,
  context,
  service,
  content,
  open,
}) => {
  await savedBeforeMoved({ page, service, content, open });

  // The app opens with the service out of reach, and the phone reports no network (the browser
  // cannot load the page itself while it is offline).
  await service.cut(page);
  await page.reload();
  await context.setOffline(true);
  await expect(visibleText(page, POST)).toBeVisible();
  await expect(visibleText(page, "No internet connection")).toBeVisible();
  await expect(visibleText(page, "Showing information from")).toBeVisible();
  await searchMedical(page, POST);
  await shot(page, "faults-cold-start-offline");

  await context.setOffline(false);
  await context.unroute(`${SERVICE_ORIGIN}/**`);
  await expect(visibleText(page, "No internet connection")).toBeHidden();
  await expectSearchKept(page, MOVED);
});

test("a burst of 5xx replies keeps the content, and the service's recovery brings the new one", async ({
  page,
  service,
  content,
  open,
}) => {
  await searchingWhenMoved({ page, service, content, open });
  const seen = await faultBundle(page, ...[503, 500, 503, 502, 503].map((status) => reply(status)));

  await poll(page);
  await expect.poll(() => seen.length).toBe(3);
  await expectSearchKept(page, POST);

  await poll(page);
  await expect(visibleText(page, MOVED)).toBeVisible();
  expect(seen).toHaveLength(6);
  await expectSearchKept(page, MOVED);
});

test.describe("past the time-out", () => {
  // Headers and the first bytes arrive, then the connection goes quiet without closing.
  const stalled = createServer((_req, res) => {
    res.writeHead(200, { ...CORS, "content-type": "application/json" });
    res.write('{"ok":true,"data":{"organisation":');
  });
  test.beforeAll(() => new Promise<void>((resolve) => stalled.listen(0, "127.0.0.1", resolve)));
  test.afterAll(() => {
    stalled.closeAllConnections();
    stalled.close();
  });
  const stallUrl = () => {
    const address = stalled.address();
    return `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}/`;
  };

  const cases: [string, Fault][] = [
    ["a bundle request that hangs", hang],
    ["a bundle reply whose body stalls", (route) => route.continue({ url: stallUrl() })],
  ];
  for (const [what, stall] of cases) {
    test(`${what} is given up after 20 s, and the retry brings the content`, async ({ page, service, content, open }) => {
      await searchingWhenMoved({ page, service, content, open });
      const seen = await faultBundle(page, stall);

      await poll(page);
      await expect.poll(() => seen.length).toBe(1);
      await page.clock.fastForward(19000);
      await expectSearchKept(page, POST);
      // A second request goes out only once the first is given up.
      await page.clock.fastForward(1500);
      await expect(visibleText(page, MOVED)).toBeVisible();
      expect(seen).toHaveLength(2);
      await expectSearchKept(page, MOVED);
    });
  }
});

test("a truncated bundle, an HTML page and a bundle without places leave the content and its saved copy", async ({
  page,
  service,
  content,
  open,
}) => {
  await searchingWhenMoved({ page, service, content, open });
  await waitForSavedCopy(page, POST);
  const saved = await savedText(page);
  const truncated: Fault = async (route) => {
    const real = await route.fetch();
    const text = await real.text();
    const headers = { ...CORS, "content-type": "application/json", etag: real.headers().etag ?? "" };
    await route.fulfill({ status: 200, body: text.slice(0, text.length / 2), headers });
  };
  const faults = [
    truncated,
    reply(200, "<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>", "text/html"),
    reply(200, JSON.stringify({ ok: true, data: { organisation: { name: "Maintenance" } } })),
  ];
  const seen = await faultBundle(page, ...faults);

  for (const [index] of faults.entries()) {
    await poll(page);
    await expect.poll(() => seen.length).toBe(index + 1);
  }
  await page.clock.fastForward(5000);
  // None is worth a retry, and none touched the copy.
  expect(seen).toHaveLength(faults.length);
  expect(summary(await savedText(page))).toEqual(summary(saved));
  await expectSearchKept(page, POST);

  await poll(page);
  await expectSearchKept(page, MOVED);
  await waitForSavedCopy(page, MOVED);
});

test("a 304 with nothing cached shows the retry, and the retry asks afresh", async ({ page, service, open }) => {
  await service.start();
  const seen = await faultBundle(page, reply(304), reply(304));
  await open("/explore");
  await expect(visibleText(page, LOAD_FAILED)).toBeVisible();
  expect(seen).toHaveLength(1);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(visibleText(page, LOAD_FAILED)).toBeVisible();
  await page.clock.fastForward(10000);
  expect(seen).toHaveLength(2);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(visibleText(page, POST)).toBeVisible();
  for (const request of seen) expect(request.headers()["if-none-match"]).toBeUndefined();

  // With the bundle held, a 304 keeps it.
  await searchMedical(page, POST);
  await poll(page);
  await expect.poll(() => seen.length).toBe(4);
  expect(seen[3]?.headers()["if-none-match"]).toMatch(/^"/);
  await expectSearchKept(page, POST);
});

const UNREACHABLE = "The help service is not answering. Your request is saved and will be sent automatically.";

test("a help request that times out and then meets a 500 is sent again, stored once, and the form keeps its values", async ({
  page,
  service,
  open,
}) => {
  await service.start();
  await open("/help");
  await page.getByRole("radio", { name: "Lost item" }).click();
  await page.getByLabel("Your name").fill("Asha Kaur");
  await page.getByLabel("Mobile number").fill(PHONE);
  await page.getByLabel("Details (optional)").fill(DETAILS);

  // The first send reaches the service, but its reply does not come back in time; the second meets a 500.
  const arrivesLate: Fault = async (route) => {
    await route.fetch();
    await hang(route);
  };
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const heldAWhile: Fault = async (route) => {
    await held;
    await route.continue();
  };
  await fault(page, "POST", `${API}/public/help`, arrivesLate, reply(500, "Internal Server Error", "text/plain"), heldAWhile);
  const send = page.getByRole("button", { name: "Send request" });
  await send.click();
  await expect.poll(() => service.rows("help_requests").length).toBe(1);
  await page.clock.fastForward(25500);
  // The phone is online, so it is the service that did not answer: the request waits, said at the top.
  await expect(visibleText(page, UNREACHABLE)).toBeInViewport();
  await expect(page.getByRole("button", { name: "Call control room +91 98765 01100" }).first()).toBeInViewport();
  await expectHelpKept(page);

  await page.clock.fastForward(1000);
  await send.click();
  await expect(visibleText(page, UNREACHABLE)).toBeInViewport();
  await expect(visibleText(page, "Something went wrong on our side. Please try again in a moment.")).toBeHidden();
  await expectHelpKept(page);
  await shot(page, "faults-help-500");

  // Details added while the request is on its way are not part of it; they stay for the next one.
  await page.clock.fastForward(1000);
  await send.click();
  await expect(send).toHaveAttribute("aria-busy", "true");
  await page.getByLabel("Details (optional)").fill(`${DETAILS}, with a red strap`);
  release();
  await expect(visibleText(page, "Request sent")).toBeVisible();
  await expect(visibleText(page, `Request no. 1. Our team will call you on ${PHONE}.`)).toBeVisible();
  expect(service.rows("help_requests")).toEqual([expect.objectContaining({ note: DETAILS })]);
  await page.getByRole("button", { name: "Send another request" }).click();
  await expect(page.getByLabel("Details (optional)")).toHaveValue(`${DETAILS}, with a red strap`);
});

async function expectHelpKept(page: Page) {
  await expect(page.getByRole("radio", { name: "Lost item" })).toBeChecked();
  await expect(page.getByLabel("Your name")).toHaveValue("Asha Kaur");
  await expect(page.getByLabel("Mobile number")).toHaveValue(PHONE);
  await expect(page.getByLabel("Details (optional)")).toHaveValue(DETAILS);
}

test("a 401 to saving the profile signs the visitor out once, and the help form keeps what was typed", async ({
  page,
  service,
  content,
  open,
}) => {
  content.publish(POST, { signInEnabled: true });
  const running = await service.start({ bundlePath: content.bundlePath });
  const made = await page.request.post(`${running.url}/api/v1/auth/register`, {
    data: { name: "Asha Kaur", phone: PHONE, email: null },
  });
  const auth = ((await made.json()) as { data: { token: string } }).data;
  await open("/help");
  await page.evaluate((text) => localStorage.setItem("venrik.auth.v1", text), JSON.stringify(auth));
  await page.reload();
  await expect(page.getByLabel("Your name")).toHaveValue("Asha Kaur");
  await page.getByRole("radio", { name: "Lost item" }).click();
  await page.getByLabel("Details (optional)").fill(DETAILS);

  // The token ends on the service's side, as when the visitor signs out on another phone.
  await page.request.post(`${running.url}/api/v1/auth/logout`, { headers: { authorization: `Bearer ${auth.token}` }, data: {} });
  const accountCalls: Request[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(`${API}/auth/`) && request.method() !== "OPTIONS") accountCalls.push(request);
  });
  await tab(page, "Home").click();
  await page.getByRole("button", { name: /^Your details/ }).click();
  // The account screen lies above the help tab, and the sign-in overlay above both.
  await page.getByLabel("Your name").last().fill("Asha K.");
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(page.getByText("Enter your details to continue.")).toBeVisible();
  // In the service's words, why the overlay is back.
  await expect(page.getByText("Please sign in again.")).toBeVisible();
  await shot(page, "faults-signed-out-by-401");
  expect(await page.evaluate(() => localStorage.getItem("venrik.auth.v1"))).toBeNull();
  await expect(page.getByText("Saved", { exact: true })).toBeHidden();
  await page.clock.fastForward(10000);
  expect(accountCalls.map((request) => request.url())).toEqual([`${API}/auth/me`]);

  await page.getByLabel("Your name").last().fill("Asha Kaur");
  await page.getByLabel("Mobile number").last().fill("98765 43211");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Enter your details to continue.")).toBeHidden();
  await page.goBack();
  await tab(page, "Help").click();
  await expectHelpKept(page);
});

test("with the browser's storage full, the app runs on, and the copy saved before still opens the next start", async ({
  page,
  service,
  content,
  open,
}) => {
  await savedBeforeMoved({ page, service, content, open });

  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
  await page.reload();
  await searchMedical(page, MOVED);
  await poll(page);
  await expectSearchKept(page, MOVED);
  await waitForSavedCopy(page, POST);

  await service.cut(page);
  await page.reload();
  await expect(visibleText(page, POST)).toBeVisible();
  await searchMedical(page, POST);
});
