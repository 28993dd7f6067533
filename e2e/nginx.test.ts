import type { Page, Response } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findNginx, NGINX_MISSING, startNginx, type RunningNginx } from "../deploy/nginx";
import { exportBundle } from "../scripts/exportBundle";
import { DEMO_UPLOADS_DIR, startServer } from "../server/app";
import { addStaff } from "../server/testServer";
import { expect, test, visibleText } from "./fixtures";
import { freePort } from "./ports";

// The web build fetches from the port it was built for; here nginx listens there, serves the
// bundle as a file and passes the rest of the API to a reference service on a port of its own.

const NOW = new Date("2027-03-01T09:05:00+05:30");
const EVENT_NAME = "Jor Mela Morvath Sahib 2027";
const NEW_NAME = "Jor Mela Morvath Sahib 2027, second edition";
const API = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}/api/v1`;
const demo = JSON.parse(readFileSync(join(__dirname, "..", "fixtures", "demo-bundle.json"), "utf8")) as {
  organisation: Record<string, unknown>;
};
const nginxPath = findNginx();

/** nginx, with the service behind it and that service's database. */
type Front = { nginx: RunningNginx & { serviceUrl: string; dbPath: string } };

const journey = test.extend<Front>({
  nginx: async ({}, use) => {
    if (nginxPath === null) throw new Error(NGINX_MISSING);
    const dir = mkdtempSync(join(tmpdir(), "venrik-front-"));
    const servicePort = await freePort();
    const port = Number(process.env.E2E_SERVICE_PORT);
    const nginx = await startNginx(nginxPath, { port, upstream: `127.0.0.1:${servicePort}`, workers: 1 });
    try {
      exportBundle(demo, nginx.bundleFile);
      const dbPath = join(dir, "db.sqlite");
      const service = await startServer({ port: servicePort, bundlePath: nginx.bundleFile, dbPath, uploadsDir: DEMO_UPLOADS_DIR, log: () => {} });
      await use({ ...nginx, serviceUrl: service.url, dbPath });
      await service.close();
    } finally {
      await nginx.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

const isBundleGet = (response: Response) =>
  response.url() === `${API}/public/bundle` && response.request().method() === "GET";

type Poll = { status: number; if_none_match: string; etag: string; encoding: string };

/** Every bundle reply the page receives, as the access log records it. */
function watchPolls(page: Page): Poll[] {
  const polls: Poll[] = [];
  page.on("response", (response) => {
    if (!isBundleGet(response)) return;
    const headers = response.headers();
    polls.push({
      status: response.status(),
      if_none_match: response.request().headers()["if-none-match"] ?? "",
      etag: headers.etag ?? "",
      encoding: headers["content-encoding"] ?? "",
    });
  });
  return polls;
}

/** Runs `action` and returns the first bundle reply it causes. */
async function nextPoll(page: Page, polls: Poll[], action: () => Promise<unknown>): Promise<Poll> {
  const before = polls.length;
  await Promise.all([page.waitForResponse(isBundleGet), action()]);
  const poll = polls[before];
  if (poll === undefined) throw new Error("no bundle reply was recorded");
  return poll;
}

// The app refetches a bundle older than a minute when it starts; the page's clock moves it on.
async function reloadLater(page: Page) {
  await page.clock.fastForward("02:00");
  await page.reload();
}

journey.skip(nginxPath === null, NGINX_MISSING);
// Blocking the carried bundle would route the page's requests through the test runner, which then answers
// CORS preflights itself: nginx must see them. The content comes from nginx either way.
journey.use({ carriedBundle: true });

journey("nginx serves the bundle file: a reload costs a 304, a new file shows", async ({ page, nginx, open }) => {
  await page.clock.install({ time: NOW });
  const polls = watchPolls(page);

  const first = await nextPoll(page, polls, () => open("/"));
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  await page.screenshot({ path: ".tmp/screens/nginx.png" });
  // nginx's own tag (modification time and size, in hex), for the compressed copy.
  const nginxTag = expect.stringMatching(/^"[0-9a-f]+-[0-9a-f]+"$/);
  expect(first).toEqual({ status: 200, if_none_match: "", etag: nginxTag, encoding: "gzip" });

  const unchanged = await nextPoll(page, polls, () => reloadLater(page));
  expect(unchanged).toEqual({ status: 304, if_none_match: first.etag, etag: first.etag, encoding: "" });
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();

  exportBundle({ ...demo, organisation: { ...demo.organisation, eventName: NEW_NAME } }, nginx.bundleFile);
  const changed = await nextPoll(page, polls, () => reloadLater(page));
  expect(changed).toMatchObject({ status: 200, if_none_match: first.etag, encoding: "gzip" });
  expect(changed.etag).not.toBe(first.etag);
  await expect(visibleText(page, NEW_NAME)).toBeVisible();

  // nginx logged what the browser saw, poll for poll: one poll each time the app opened.
  const logged = () =>
    nginx
      .accessLog()
      .filter((entry) => entry.request.startsWith("GET /api/v1/public/bundle "))
      .map(({ status, if_none_match, etag, encoding }) => ({ status, if_none_match, etag, encoding }));
  await expect.poll(logged).toEqual(polls);
  expect(polls).toEqual([first, unchanged, changed]);
});

journey("the rest of the API reaches the reference service through nginx", async ({ page, nginx, open }) => {
  await open("/");
  await expect(visibleText(page, EVENT_NAME)).toBeVisible();
  // From the page, so the browser's CORS rules apply to the proxied reply.
  const reply = await page.evaluate(async (url) => {
    const res = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: "web-journey-token", platform: "web", language: "en" }),
    });
    return { status: res.status, body: (await res.json()) as unknown };
  }, `${API}/public/devices`);
  expect(reply).toEqual({ status: 200, body: { ok: true, data: null } });
  const requests = nginx.accessLog().map(({ request, status }) => `${request.split(" ").slice(0, 2).join(" ")} ${status}`);
  expect(requests).toEqual(expect.arrayContaining(["OPTIONS /api/v1/public/devices 204", "POST /api/v1/public/devices 200"]));
});

journey("nginx refuses a flood of API requests from one address in the envelope, never a help request", async ({ nginx }) => {
  const FLOOD = 700;
  const flood = (path: string, init: RequestInit = {}) =>
    Promise.all(
      Array.from({ length: FLOOD }, async () => {
        const res = await fetch(`${nginx.url}${path}`, init);
        return { status: res.status, text: await res.text(), origin: res.headers.get("access-control-allow-origin") };
      }),
    );
  const statuses = (replies: { status: number }[]) => [...new Set(replies.map(({ status }) => status))].sort();

  const unknown = await flood("/api/v1/public/nothing");
  expect(statuses(unknown)).toEqual([404, 429]);
  const refused = unknown.find(({ status }) => status === 429);
  expect(JSON.parse(refused?.text ?? "")).toEqual({ ok: false, error: { code: "too_many_requests", message: expect.any(String) } });
  expect(refused?.origin).toBe("*");

  const body = JSON.stringify({ type: "medical", name: "Asha", phone: "98765 43210" });
  const help = await flood("/api/v1/public/help", { method: "POST", headers: { "content-type": "application/json" }, body });
  expect(statuses(help)).toEqual([201]);
  // Nor the phones' questions of how their requests stand (no receipt here: the service's own 404).
  expect(statuses(await flood("/api/v1/public/help/1"))).toEqual([404]);
  // The bundle is a file, outside the API's limits.
  expect(statuses(await flood("/api/v1/public/bundle"))).toEqual([200]);
});

journey("nginx answers the phones' live status polls from a 2 s copy, and a change shows within it", async ({ nginx }) => {
  const poll = async (etag?: string) => {
    const res = await fetch(`${nginx.url}/api/v1/public/status`, { headers: etag ? { "if-none-match": etag } : {} });
    const text = await res.text();
    return { status: res.status, etag: res.headers.get("etag") ?? "", cache: res.headers.get("x-cache"), text };
  };
  const first = await poll();
  expect(first).toMatchObject({ status: 200, etag: expect.stringMatching(/^".+"$/) });
  // A crowd of phones with the tag: nginx answers them all from its copy, with its own 304.
  const crowd = await Promise.all(Array.from({ length: 50 }, () => poll(first.etag)));
  expect(new Set(crowd.map(({ status }) => status))).toEqual(new Set([304]));
  expect(crowd.filter(({ cache }) => cache === "HIT").length).toBeGreaterThan(40);

  const { phone, password } = await addStaff(nginx.dbPath, "controller");
  const login = await fetch(`${nginx.serviceUrl}/api/v1/staff/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone, password }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const set = await fetch(`${nginx.serviceUrl}/api/v1/staff/places/201/status`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${data.token}` },
    body: JSON.stringify({ status: "full", note: "Hall full" }),
  });
  expect(set.status).toBe(200);
  // Within the copy's 2 s (and one renewal), the phones see the change.
  await expect
    .poll(async () => {
      const next = await poll(first.etag);
      return next.status === 200 ? (JSON.parse(next.text) as { data: { places: Record<string, { status: string }> } }).data.places["201"]?.status : null;
    }, { timeout: 5000, intervals: [250] })
    .toBe("full");
});

journey("nginx passes the bundle's pictures on from the service and answers repeats from its copy", async ({ nginx }) => {
  const plan = join(__dirname, "..", "fixtures", "uploads", "site-plan.png");
  const get = async (path: string, etag?: string) => {
    const res = await fetch(`${nginx.url}${path}`, { headers: etag ? { "if-none-match": etag } : {} });
    return { status: res.status, etag: res.headers.get("etag") ?? "", cache: res.headers.get("x-cache"), type: res.headers.get("content-type"), bytes: Buffer.from(await res.arrayBuffer()) };
  };
  const first = await get("/uploads/site-plan.png");
  expect(first).toMatchObject({ status: 200, type: "image/png", etag: expect.stringMatching(/^".+"$/) });
  expect(first.bytes.equals(readFileSync(plan))).toBe(true);
  expect(await get("/uploads/site-plan.png")).toMatchObject({ status: 200, cache: "HIT" });
  expect(await get("/uploads/site-plan.png", first.etag)).toMatchObject({ status: 304, cache: "HIT" });
  expect((await get("/uploads/missing.png")).status).toBe(404);
});
