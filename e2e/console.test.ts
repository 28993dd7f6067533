import type { Page, Request, Route } from "@playwright/test";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { HelpStateBody, StaffHelp, StaffPlace, StaffPlaceStatus } from "../core/staffContract";
import { expect, test } from "./fixtures";

// The staff API is answered here, by its contract, so that the page itself is what is tested.

const TOKEN = "staff-token-1";
const MINUTE = 60_000;

/**
 * Counted back from the real clock at the moment of the call, because the console prints ages: a
 * request built with ago(12) has to read "12 min ago" on its card shortly afterwards.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

/**
 * Builds a plain, unflagged request still in the received state. The fields in `more` are spread
 * last, so they win over the defaults; a request built as resolved must bring its own resolvedBy
 * and resolvedAt.
 */
function help(id: number, minutesAgo: number, more: Partial<StaffHelp> = {}): StaffHelp {
  return {
    id,
    createdAt: ago(minutesAgo),
    updatedAt: ago(minutesAgo),
    type: "medical",
    name: `Visitor ${id}`,
    phone: "+919876543210",
    note: null,
    lat: null,
    lng: null,
    accuracy: null,
    fixedAt: null,
    nearPlaceId: null,
    near: null,
    language: "pa",
    source: "data",
    flagged: false,
    state: "received",
    message: null,
    acknowledgedBy: null,
    acknowledgedAt: null,
    resolvedBy: null,
    resolvedAt: null,
    ...more,
  };
}

/**
 * The areas matter to the place filter: typing "sector 1" must leave exactly one of these places,
 * the langar.
 */
const PLACES: StaffPlace[] = [
  { id: "langar-main", name: "Guru Ka Langar (Main Hall)", nameHi: "गुरु का लंगर (मुख्य हॉल)", namePa: "ਗੁਰੂ ਕਾ ਲੰਗਰ (ਮੁੱਖ ਹਾਲ)", area: "Sector 1", categoryName: "Langar", status: "open", live: null },
  { id: "parking-a", name: "Parking A", nameHi: null, namePa: null, area: "North gate", categoryName: "Parking", status: "open", live: null },
  { id: "medical-1", name: "Medical post 1", nameHi: null, namePa: null, area: "Sector 2", categoryName: "Medical", status: "closed", live: null },
];

/** A stream that stays open as the service's does, since a fulfilled route can only send a whole body. */
async function startStream() {
  // Holds the responses that are open right now. A response leaves the set when its connection
  // closes, so send and drop reach live connections only, and a page that reconnects is added
  // again as a new response.
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    // The stream sits outside the route handler's usual replies, so it checks the token itself;
    // this also proves that the page sends its session header when it opens the stream.
    if (req.headers.authorization !== `Bearer ${TOKEN}`) return void res.writeHead(401).end();
    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
    // A line starting with a colon is a comment in an event stream, so the page receives no event
    // from it. Writing it sends the headers at once, which lets the page see the connection as
    // open before anything is filed.
    res.write(": hello\n\n");
    open.add(res);
    res.on("close", () => open.delete(res));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/stream`,
    send: (text: string) => open.forEach((res) => res.write(text)),
    /** Ends every open stream, as a dropped connection would. */
    drop: () => open.forEach((res) => res.end()),
    // The connections are destroyed first because server.close() waits for open ones to finish,
    // and an event stream does not finish by itself; without this the clean-up after the test
    // would hang.
    close: () => {
      open.forEach((res) => res.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The service, as the console sees it: what it was sent, and a stream that carries what is filed meanwhile. */
class StaffService {
  /**
   * Request 2 is newer than request 1 but flagged, so the queue's order shows that a flag
   * outweighs age. Request 3 is already resolved and must not count in the title.
   */
  requests: StaffHelp[] = [
    help(1, 12, { name: "Asha Kaur", lat: 30.2063, lng: 74.9438, accuracy: 40, fixedAt: ago(3), note: "Fainted near the gate", near: { id: "langar-main", name: "Guru Ka Langar (Main Hall)", distanceM: 120 } }),
    help(2, 2, { type: "lost_item", name: "Flood sender", flagged: true, source: "sms", language: null }),
    help(3, 30, { type: "other", name: "Done Singh", state: "resolved", resolvedBy: "Ravi", resolvedAt: ago(20) }),
  ];
  /**
   * Copied, so that a change made through one instance does not reach the shared constant.
   */
  places = PLACES.map((place) => ({ ...place }));
  logins: unknown[] = [];
  stateBodies: { id: number; body: HelpStateBody }[] = [];
  statusBodies: { id: string; body: unknown }[] = [];
  /**
   * While true, every call except login is answered with 401, as if the session had ended on the
   * service's side.
   */
  unauthorized = false;

  constructor(readonly stream: Awaited<ReturnType<typeof startStream>>) {}

  /** A visitor files a request: the list holds it from now on, and an open stream carries it. */
  file(request: StaffHelp) {
    // The list is updated before the event goes out, so a page that reads the list in response to
    // the event finds the request there. With no stream open, the request waits in the list for
    // the next read.
    this.requests.push(request);
    // The blank line ends the event. JSON.stringify escapes line breaks inside strings, so the
    // whole request fits on one data line.
    this.stream.send(`event: help\ndata: ${JSON.stringify(request)}\n\n`);
  }

  async route(page: Page) {
    await page.route("**/api/v1/staff/**", (route) => this.answer(route, route.request()));
  }

  /**
   * Checks run in a fixed order: login first, since it has no token yet, then the session, then
   * each endpoint, and a 404 for whatever is left. A call refused with 401 is therefore never
   * recorded in stateBodies or statusBodies.
   */
  private async answer(route: Route, request: Request) {
    // Only the pathname is used, so a query string does not stop a path from matching.
    const path = new URL(request.url()).pathname.replace("/api/v1/staff", "");
    const method = request.method();
    const ok = (data: unknown) => route.fulfill({ json: { ok: true, data } });
    const fail = (status: number, code: string, message: string) =>
      route.fulfill({ status, json: { ok: false, error: { code, message } } });
    if (method === "POST" && path === "/login") {
      this.logins.push(request.postDataJSON());
      return ok({ token: TOKEN, staff: { id: 1, name: "Ravi", phone: "+919812345678", role: "admin" }, expiresAt: new Date(Date.now() + 12 * 60 * MINUTE).toISOString() });
    }
    if (this.unauthorized || request.headers().authorization !== `Bearer ${TOKEN}`) {
      return fail(401, "unauthorized", "Please sign in.");
    }
    if (method === "GET" && path === "/help") return ok({ requests: this.requests });
    if (method === "GET" && path === "/places") return ok({ places: this.places });
    // The browser is sent on to the local stream server with its own headers, including the
    // authorization header, while the page still believes it is talking to the service.
    if (method === "GET" && path === "/stream") return route.continue({ url: this.stream.url });
    if (method === "GET" && path.startsWith("/export")) {
      return route.fulfill({ status: 200, headers: { "content-type": "text/csv" }, body: "id,type\n1,medical\n" });
    }
    const state = /^\/help\/(\d+)\/state$/.exec(path);
    if (method === "POST" && state) {
      const id = Number(state[1]);
      const body = request.postDataJSON() as HelpStateBody;
      // Recorded before the transition is judged, so refused attempts are in the list too.
      this.stateBodies.push({ id, body });
      const held = this.requests.find((item) => item.id === id);
      // Refuses an unknown id, a repeat of the current state and any change to a resolved request.
      // For example, a request resolved elsewhere answers 409 when this console presses Resolve.
      if (!held || held.state === body.state || held.state === "resolved") {
        return fail(409, "bad_transition", "This request was already taken further by someone else.");
      }
      const now = new Date().toISOString();
      const by = body.state === "acknowledged" ? { acknowledgedBy: "Ravi", acknowledgedAt: now, message: body.message ?? null } : { resolvedBy: "Ravi", resolvedAt: now };
      // Changes the held object in place, so later list reads return the new state as well as this
      // reply.
      Object.assign(held, { state: body.state, updatedAt: now }, by);
      return ok(held);
    }
    const status = /^\/places\/([^/]+)\/status$/.exec(path);
    if (method === "PUT" && status) {
      const id = decodeURIComponent(status[1] ?? "");
      const body = request.postDataJSON() as { status: StaffPlace["status"]; note: string | null; minutes: number };
      this.statusBodies.push({ id, body });
      // One instant serves both ends of the status: 30 minutes gives an `until` exactly 1,800,000
      // ms after `at`. The place in the list is not changed, so the status shown afterwards comes
      // from this reply.
      const at = new Date();
      const reply: StaffPlaceStatus = {
        placeId: id,
        by: "Ravi",
        live: { status: body.status as StaffPlaceStatus["live"]["status"], note: body.note, at: at.toISOString(), until: new Date(at.getTime() + body.minutes * MINUTE).toISOString() },
      };
      return ok(reply);
    }
    if (method === "POST" && path === "/logout") return ok(null);
    return fail(404, "not_found", "There is nothing at this address.");
  }
}

/** Counts the tones the page plays, by the oscillators it starts. */
async function countTones(page: Page) {
  // Init scripts run before the page's own code on each load, so this must be set up before the
  // first goto, and a reload starts the count again at zero.
  await page.addInitScript(() => {
    const counted = window as unknown as { tones: number };
    counted.tones = 0;
    const start = OscillatorNode.prototype.start;
    // A plain function rather than an arrow, so that `this` is the oscillator; the original start
    // is still called and the tone plays as usual.
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      counted.tones += 1;
      return start.apply(this, args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { tones: number }).tones);
}

let stream: Awaited<ReturnType<typeof startStream>>;
test.beforeEach(async () => {
  stream = await startStream();
});
test.afterEach(() => stream.close());

/**
 * Matches the name anywhere in the card's text, so each name used must appear in one card only.
 */
const card = (page: Page, name: string) => page.locator("li.request").filter({ hasText: name });

test("the control room signs in, follows the live queue, answers a request and sets a place's status", async ({ page, service }) => {
  const running = await service.start();
  const staff = new StaffService(stream);
  // The routes must be in place before the page loads, or its first calls would reach the real
  // service.
  await staff.route(page);
  const tones = await countTones(page);
  await page.goto(`${running.url}/console`);

  // Sign-in: both fields are asked for before anything is sent.
  await expect(page.getByRole("heading", { name: "Control room sign-in" })).toBeVisible();
  // Pressed with both fields empty. The exact check of staff.logins further down proves that this
  // press sent nothing, since it allows one login only.
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("Enter the mobile number and the password.")).toBeVisible();
  await page.screenshot({ path: "/tmp/console-signin-412.png" });
  await page.getByLabel("Mobile number").fill(" 98123 45678 ");
  await page.getByLabel("Password").fill("s3cret pass");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Help requests" })).toBeVisible();
  // The outer spaces of the number are trimmed and the inner one is kept; the password goes as
  // typed.
  expect(staff.logins).toEqual([{ phone: "98123 45678", password: "s3cret pass" }]);

  // The queue: open ones first, the flagged one last among them, the resolved one folded away.
  await expect(page).toHaveTitle("(2) Control room");
  await expect(page.locator(".queue > ol > li .name")).toHaveText(["Asha Kaur", "Flood sender"]);
  await expect(card(page, "Flood sender")).toContainText("Flagged: many requests from one address");
  await expect(card(page, "Flood sender")).toContainText("Sent by SMS");
  const asha = card(page, "Asha Kaur");
  await expect(asha).toContainText("Medical help");
  await expect(asha).toContainText("12 min ago");
  // The age of the fix comes from fixedAt, 3 minutes back, and not from the request's own age of
  // 12 minutes.
  await expect(asha).toContainText("30.20630, 74.94380 · ±40 m · fix 3 min old");
  await expect(asha).toContainText("Near Guru Ka Langar (Main Hall), 120 m");
  await expect(asha).toContainText("Language: ਪੰਜਾਬੀ");
  await expect(asha.getByRole("link", { name: "Call +919876543210" })).toHaveAttribute("href", "tel:+919876543210");
  await expect(page.getByText("Resolved (1)")).toBeVisible();
  await expect(card(page, "Done Singh")).toBeHidden();
  // Waited for before anything is filed, because an event sent while no stream is open reaches
  // nobody.
  await expect(page.getByRole("status")).toHaveText("Live");

  // A request filed now shows without a reload, with a tone, and the count in the title rises.
  const tonesBefore = await tones();
  staff.file(help(4, 0, { type: "lost_person", name: "Gurpreet (mother)", note: "Boy, 7, blue turban", phone: "+919855500011" }));
  await expect(card(page, "Gurpreet (mother)")).toBeVisible({ timeout: 2000 });
  await expect(page).toHaveTitle("(3) Control room");
  await expect(page.locator(".queue > ol > li .name").first()).toHaveText("Gurpreet (mother)");
  await expect.poll(tones).toBe(tonesBefore + 1);

  // The connection drops; what was filed meanwhile comes with the list read again once it is back.
  staff.stream.drop();
  // Pushed straight into the list instead of through file(), so no event carries it. There is no
  // await between the drop and this line, so the page cannot read the list again before the
  // request is in it.
  staff.requests.push(help(5, 0, { name: "Filed during the break" }));
  await expect(page.getByRole("status")).toHaveText("Connection lost. Reconnecting…");
  await expect(page.getByRole("status")).toHaveText("Live");
  await expect(card(page, "Filed during the break")).toBeVisible();
  await expect(page).toHaveTitle("(4) Control room");
  // Four waiting requests plus the resolved one, which is in the page though folded away.
  await expect(page.locator("li.request")).toHaveCount(5);
  // One tone for the request found by the second read; those already known do not sound again.
  await expect.poll(tones).toBe(tonesBefore + 2);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: "/tmp/console-1280.png" });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: "/tmp/console-412.png" });
  await page.setViewportSize({ width: 1280, height: 800 });

  // Acknowledge with a message to the visitor.
  const gurpreet = card(page, "Gurpreet (mother)");
  await gurpreet.getByLabel("Message to the visitor (optional)").fill("  Stay at the main gate, a volunteer is coming.  ");
  await gurpreet.getByRole("button", { name: "Acknowledge" }).click();
  await expect(gurpreet).toContainText(/Acknowledged by Ravi at \d+:\d\d [AP]M/);
  await expect(gurpreet).toContainText("Message sent: Stay at the main gate, a volunteer is coming.");
  await expect(gurpreet.getByRole("button", { name: "Acknowledge" })).toHaveCount(0);
  expect(staff.stateBodies).toEqual([{ id: 4, body: { state: "acknowledged", message: "Stay at the main gate, a volunteer is coming." } }]);
  // The title counts requests nobody has taken up: acknowledging request 4 leaves 1, 2 and 5.
  await expect(page).toHaveTitle("(3) Control room");

  // A refusal is shown in the service's words.
  staff.requests.find((item) => item.id === 1)!.state = "resolved";
  // The state was changed behind the page's back with no event, so the card still offers Resolve
  // and the press meets the 409.
  await asha.getByRole("button", { name: "Resolve" }).click();
  await expect(asha.getByRole("alert")).toHaveText("This request was already taken further by someone else.");

  // A place's status: pick the place, then the status; the note and minutes go with it.
  const places = page.locator(".places");
  await places.getByLabel("Filter places").fill("sector 1");
  await expect(places.locator(".place")).toHaveCount(1);
  await places.getByRole("button", { name: /Guru Ka Langar/ }).click();
  await places.getByLabel("Note (optional)").fill("Long queue at gate 2");
  await places.getByLabel("For how many minutes").fill("0");
  await expect(places.getByRole("button", { name: "Crowded" })).toBeDisabled();
  await expect(places.getByText("Minutes: 1 to 1440")).toBeVisible();
  await places.getByLabel("For how many minutes").fill("30");
  await places.getByRole("button", { name: "Crowded" }).click();
  await expect(places.locator(".place-status")).toHaveText(/^Live: Crowded until \d+:\d\d [AP]M · Long queue at gate 2$/);
  expect(staff.statusBodies).toEqual([{ id: "langar-main", body: { status: "crowded", note: "Long queue at gate 2", minutes: 30 } }]);

  // The day's export, for an admin, fetched with the session's header.
  const download = page.waitForEvent("download");
  await page.getByRole("link", { name: "Export today (CSV)" }).click();
  expect((await download).suggestedFilename()).toMatch(/^help-\d{4}-\d{2}-\d{2}\.csv$/);

  // The language: the switch, the title and the page's language, kept over a reload with the session.
  await page.getByRole("button", { name: "ਪੰਜਾਬੀ" }).click();
  await expect(page.getByRole("heading", { name: "ਮਦਦ ਦੀਆਂ ਬੇਨਤੀਆਂ" })).toBeVisible();
  // Still 3: after the refusal the page goes on counting its own copy of request 1.
  await expect(page).toHaveTitle("(3) ਕੰਟਰੋਲ ਰੂਮ");
  await page.getByRole("button", { name: "हिन्दी" }).click();
  await expect(page).toHaveTitle("(3) कंट्रोल रूम");
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
  await expect(card(page, "Gurpreet (mother)")).toContainText("खोया हुआ व्यक्ति");
  await page.screenshot({ path: "/tmp/console-hi-1280.png" });
  await page.reload();
  await expect(page.getByRole("heading", { name: "मदद के अनुरोध" })).toBeVisible();
  // Back to English, since the remaining checks look for English text.
  await page.getByRole("button", { name: "English" }).click();

  // A session the service no longer knows leads back to sign-in, saying why.
  staff.unauthorized = true;
  await card(page, "Flood sender").getByRole("button", { name: "Resolve" }).click();
  await expect(page.getByText("Your session has ended. Please sign in again.")).toBeVisible();
  await expect(page).toHaveTitle("Control room");
  // Route handlers may still be running when the page closes, for instance for a stream being
  // reopened; their errors must not fail a finished test.
  await page.unrouteAll({ behavior: "ignoreErrors" });
});
