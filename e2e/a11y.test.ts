/*
 * Audits the app for accessibility in a real browser, against a service started for each test on a
 * temporary copy of the demo bundle. The first group walks the screens in English and Hindi: each
 * is opened, awaited by a known text and audited, and the findings gather in one list that is
 * written to a report and then expected to be empty. The second group drives the app by keyboard
 * and checks where the focus goes when sheets and questions open and close. Settings, session and
 * language must be in place before a page is opened, because the page reads them as it loads.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { en, hi, type StringKey } from "../core/strings";
import { expect, tab, test, visibleText } from "./fixtures";

/**
 * Given both to the page's clock and to the service, so that the two agree on the day and hour
 * whenever the tests run.
 */
const NOW = new Date("2027-03-01T09:05:00+05:30");
const PHONE = "98765 43210";
const TABLES = { en, hi } as const;
type Lang = keyof typeof TABLES;

/** An organiser-written text of the demo bundle as the app shows it in `lang`. */
function demoText(record: Record<string, unknown>, field: string, lang: Lang): string {
  // An empty Hindi text falls back to the base field just as a missing one does, because the next
  // line tests with || and not ??.
  const variant = lang === "hi" ? record[`${field}Hi`] : undefined;
  return String(variant || record[field]);
}
const demo = JSON.parse(readFileSync(join(__dirname, "..", "fixtures", "demo-bundle.json"), "utf8")) as Record<
  string,
  unknown
> & { organisation: Record<string, unknown>; gallery: Record<string, unknown>[] };
const EVENT_NAME = (lang: Lang) => demoText(demo.organisation, "eventName", lang);
/**
 * The caption of the second photo, which is also the accessible name by which the tests find that
 * photo's button.
 */
const SEVADARS = (lang: Lang) => demoText(demo.gallery[1] ?? {}, "caption", lang);

/** One finding: the screen it was seen on and what was wrong. */
type Finding = { screen: string; kind: "axe" | "size" | "name" | "pill" | "beneath"; detail: string };

/**
 * Axe also grades violations as minor or moderate; those, and any without an impact, are dropped
 * by the filter below.
 */
const SERIOUS = new Set(["serious", "critical"]);

async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // No rule is waived: the ones a phone screen cannot meet (landmarks, a level-one heading) are of
  // moderate impact, below what is counted here.
  const result = await new AxeBuilder({ page }).analyze();
  // One finding stands for one broken rule on a screen, with all its elements joined in the
  // detail. The markup of each is cut to 120 characters to keep the report readable.
  return result.violations
    .filter((violation) => SERIOUS.has(violation.impact ?? ""))
    .map((violation) => ({
      screen,
      kind: "axe",
      detail: `${violation.id}: ${violation.nodes.map((node) => `${node.html.slice(0, 120)} (${node.any[0]?.message ?? ""})`).join(", ")}`,
    }));
}

/** Every control a finger or a key can reach, as the page lays it out. */
type Target = { label: string; role: string; w: number; h: number; text: string; icon: boolean; name: string };

/**
 * The exclusion of tabindex -1 belongs to the last selector only: a button taken out of the Tab
 * order still matches by its tag or role, and so is still measured.
 */
const PRESSABLE =
  '[role=button],[role=link],[role=tab],[role=checkbox],[role=radio],[role=switch],[role=menuitem],a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"])';

async function targets(page: Page): Promise<Target[]> {
  // The function runs inside the browser, where this file's constants do not exist, so the
  // selector is passed in as an argument.
  return page.evaluate((selector) => {
    // Opacity is deliberately left out of the visibility test, so an element that is fully
    // transparent but laid out still counts as shown.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      // The modal's focus brackets and screens of tabs not on show are not drawn.
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    };
    return [...document.querySelectorAll(selector)]
      .filter((el) => el.getAttribute("role") !== "none" && !el.closest("[aria-hidden=true]") && shown(el))
      .map((el) => {
        const box = el.getBoundingClientRect();
        const text = (el as HTMLElement).innerText.trim();
        const name = el.getAttribute("aria-label") ?? "";
        // The label is only for messages: the aria-label, else the first line of text, else the
        // tag name. The name stays empty when there is no aria-label, because the check of icon
        // buttons depends on that.
        return {
          label: name || text.split("\n")[0] || el.tagName,
          role: el.getAttribute("role") ?? el.tagName.toLowerCase(),
          w: Math.round(box.width * 10) / 10,
          h: Math.round(box.height * 10) / 10,
          text,
          icon: el.querySelector("svg") !== null,
          name,
        };
      });
  }, PRESSABLE);
}

/**
 * In CSS pixels, for width and height alike. The check allows half a pixel for fractional layout:
 * 47.5 passes and 47.4 is reported.
 */
const MIN_TARGET = 48;

/** Texts of the table, and the same followed by a number or other data ("Call 98765 43210"). */
function fromTable(lang: Lang, name: string): boolean {
  const texts = Object.values(TABLES[lang]) as string[];
  // The space after the text matters. With "Call" in the table, "Call 98765 43210" is accepted but
  // "Calling" is not.
  return texts.some((text) => name === text || name.startsWith(`${text} `));
}

async function targetFindings(page: Page, screen: string, lang: Lang): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const target of await targets(page)) {
    // Either side being too small is enough: a control of 120x40 is reported although it is wide.
    if (target.w < MIN_TARGET - 0.5 || target.h < MIN_TARGET - 0.5) {
      found.push({ screen, kind: "size", detail: `${target.role} "${target.label}" ${target.w}x${target.h}` });
    }
    // Only controls that show an icon and no text are checked, since their name is heard but not
    // seen. A name left in English on a Hindi screen is caught here, as it is looked up in the
    // table of the current language alone.
    if (target.text === "" && target.icon && !fromTable(lang, target.name)) {
      found.push({ screen, kind: "name", detail: `${target.role} named "${target.name}" is not a ${lang} text` });
    }
  }
  return found;
}

const STATUSES = ["open", "crowded", "full", "closed"] as const satisfies readonly StringKey[];

/** A status pill must say its status in words, and the control around it must read those words out. */
async function pillFindings(page: Page, screen: string, lang: Lang): Promise<Finding[]> {
  // The four statuses in the language under test; a pill has to match one of them exactly, so a
  // translated screen with an English pill is a finding.
  const words = STATUSES.map((status) => TABLES[lang][status]);
  const pills = await page.evaluate(() =>
    [...document.querySelectorAll("[data-testid=status-pill]")]
      .filter((el) => el.checkVisibility())
      .map((el) => {
        // An aria-label replaces the content of a control for a screen reader, so a status missing
        // from it would not be read out. Outside a control, or in one without an aria-label, this
        // gives null and the comparison is skipped.
        const control = el.closest("[role=link],[role=button]");
        return {
          text: (el as HTMLElement).innerText.trim(),
          hidden: el.closest("[aria-hidden=true]") !== null,
          controlName: control?.getAttribute("aria-label") ?? null,
        };
      }),
  );
  // The checks are independent, so one pill can yield up to three findings, and a correct one
  // yields none.
  return pills.flatMap((pill): Finding[] => {
    const faults: string[] = [];
    if (!words.includes(pill.text)) faults.push(`reads "${pill.text}"`);
    if (pill.hidden) faults.push("is hidden from screen readers");
    if (pill.controlName !== null && !pill.controlName.includes(pill.text)) {
      faults.push(`is left out of the control's name "${pill.controlName}"`);
    }
    return faults.map((fault) => ({ screen, kind: "pill", detail: `status pill ${fault}` }));
  });
}

async function audit(page: Page, screen: string, lang: Lang): Promise<Finding[]> {
  // The sheets slide and fade in; measure them where they come to rest.
  await page.waitForTimeout(400);
  // Taken before the checks, so the picture is there to look at even if one of them throws.
  await page.screenshot({ path: `.tmp/screens/a11y-${lang}-${screen}.png` });
  return [
    ...(await axeFindings(page, screen)),
    ...(await targetFindings(page, screen, lang)),
    ...(await pillFindings(page, screen, lang)),
  ];
}

/**
 * Called before the expectation on the findings, so that the report is on disk when the test
 * fails. A later run in the same language overwrites it.
 */
function report(lang: string, findings: Finding[]) {
  mkdirSync(".tmp/a11y", { recursive: true });
  writeFileSync(`.tmp/a11y/${lang}.json`, JSON.stringify(findings, null, 2));
}

/** Registers a visitor with the service and stores the session, as a sign-in would have. */
async function signedIn(page: Page, serviceUrl: string) {
  const reply = await page.request.post(`${serviceUrl}/api/v1/auth/register`, {
    data: { name: "Asha Kaur", phone: PHONE, email: null, password: "secret1" },
  });
  expect(reply.status()).toBe(201);
  const body = (await reply.json()) as { data?: unknown };
  // Takes the session from the reply's data field where there is one, else the whole reply.
  const auth = JSON.stringify(body.data ?? body);
  // An init script runs before the page's own scripts at each load, so this must be called before
  // the screen is opened. It also writes the session again on every later load, even after a
  // sign-out in the page.
  await page.addInitScript((stored) => localStorage.setItem("venrik.auth.v1", stored), auth);
}

async function withLanguage(page: Page, lang: Lang) {
  // Works by the same rule as the session: set before opening, and set again at each load.
  await page.addInitScript((code) => localStorage.setItem("venrik.lang", code), lang);
}

/**
 * The ready function gives a text that shows the screen has drawn its content. Without waiting for
 * it, an audit could pass on a page that is still empty.
 */
type Screen = { name: string; path: string; ready: (t: (key: StringKey) => string, lang: Lang) => string | RegExp };

/**
 * Texts with a number become patterns: if the table had "{n} stops", the shuttle screen would be
 * awaited by /\d+ stops/. The name of an entry also goes into the screenshot's file name, so it
 * must be unique and free of slashes.
 */
const SCREENS: readonly Screen[] = [
  { name: "home", path: "/", ready: (_, lang) => EVENT_NAME(lang) },
  { name: "explore", path: "/explore", ready: (t) => t("directions") },
  { name: "category", path: "/c/langar", ready: (t) => t("directions") },
  { name: "place", path: "/p/101", ready: (t) => t("directions") },
  { name: "shuttle", path: "/shuttle", ready: (t) => new RegExp(t("stopsCount").replace("{n}", "\\d+")) },
  { name: "route", path: "/shuttle/1", ready: (t) => t("allTimes") },
  { name: "events", path: "/events", ready: (t) => t("today") },
  { name: "help", path: "/help", ready: (t) => t("chooseType") },
  { name: "gallery", path: "/gallery", ready: (_, lang) => SEVADARS(lang) },
  { name: "info", path: "/info/how-to-reach", ready: () => /How to reach|कैसे पहुंचें/ },
  { name: "account", path: "/account", ready: (t) => t("signOut") },
  { name: "not-found", path: "/no/such/path", ready: (t) => t("nothingHere") },
];

async function ready(page: Page, text: string | RegExp) {
  await expect(visibleText(page, text)).toBeVisible();
}

/** The focused element, by its accessible name or text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The || passes over an empty aria-label to the text. An input has no inner text, so one
    // without an aria-label gives an empty name here.
    return el?.getAttribute("aria-label") || el?.innerText.trim() || "";
  });
}

/** Whether the focused element draws a focus ring (an outline or a ring of box shadow). */
async function focusVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The body is the active element when nothing has the focus, so it cannot count as a visible
    // focus.
    if (!el || el === document.body) return false;
    const style = getComputedStyle(el);
    // An outline needs both a style and a width above zero, while any box shadow at all is
    // accepted as a ring.
    return (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== "none";
  });
}

/** Presses Tab until the focus lands on `target`, and gives the names passed on the way. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<string[]> {
  const passed: string[] = [];
  // Tab is pressed before the first look, so a target that already has the focus is left and must
  // be reached again. The names returned include the target's own as the last one, and the limit
  // ends the search when the target is not in the Tab order.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    passed.push(await focusedName(page));
    if (await target.evaluate((el) => el === document.activeElement)) return passed;
  }
  throw new Error(`Tab never reached the control; passed ${passed.join(" | ")}`);
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
/**
 * No active element, or one outside a dialog, gives undefined or null, which Boolean turns into
 * false for the polls that compare with true.
 */
const focusInside = (page: Page) => page.evaluate(() => Boolean(document.activeElement?.closest("[role=dialog]")));

/**
 * Set anew before each test and removed after it; demoWith writes into it, so it can be called
 * only from within a test or its hooks.
 */
let dir = "";

/** The demo bundle with these sign-in settings, in a file the service reads; the service registers only with sign-in on. */
function demoWith(access: Record<string, boolean>): string {
  const path = join(dir, "bundle.json");
  // The access settings of the demo bundle are replaced as a whole, not merged. The argument comes
  // last, so it could also turn askEmail off.
  writeFileSync(path, JSON.stringify({ ...demo, access: { askEmail: true, ...access } }));
  return path;
}

test.beforeEach(async ({ page }) => {
  dir = mkdtempSync(join(tmpdir(), "venrik-a11y-"));
  // The clock has to be installed before the page loads, or the app would start on the machine's
  // own time.
  await page.clock.install({ time: NOW });
});

test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The tests are registered once for each language, with t bound to that language's table.
for (const lang of ["en", "hi"] as const) {
  const t = (key: StringKey) => TABLES[lang][key];

  test(`every screen in ${lang}: no serious axe violation, targets of 48, names from the table, pills in words`, async ({
    page,
    service,
    open,
  }) => {
    // One test opens all the screens and waits at each, which takes far longer than an ordinary
    // test.
    test.setTimeout(180000);
    const bundlePath = demoWith({ signInEnabled: true, passwordEnabled: true });
    // The order counts: the service must run before a visitor can be registered with it, and the
    // session and language must be set before the first screen opens.
    const running = await service.start({ bundlePath, now: () => NOW.getTime() });
    await signedIn(page, running.url);
    await withLanguage(page, lang);
    const findings: Finding[] = [];

    // Findings are collected and not asserted screen by screen, so a single run lists everything
    // that is wrong instead of stopping at the first screen.
    for (const screen of SCREENS) {
      await open(screen.path);
      await ready(page, screen.ready(t, lang));
      // The pills' check below must have pills to look at.
      if (screen.name === "category") await expect(page.getByTestId("status-pill").first()).toBeVisible();
      findings.push(...(await audit(page, screen.name, lang)));
    }

    // The whole day's times of a route, behind its second tab.
    await open("/shuttle/1");
    // The screens behind a press are audited separately, because the loop above sees only what an
    // address shows by itself.
    await page.getByRole("tab", { name: t("allTimes") }).click();
    await expect(page.getByRole("radio").first()).toBeVisible();
    findings.push(...(await audit(page, "route-times", lang)));

    // The photo viewer, over the gallery.
    await open("/gallery");
    await page.getByRole("button", { name: SEVADARS(lang) }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    findings.push(...(await audit(page, "gallery-viewer", lang)));

    // The language sheet, over the home screen.
    await open("/");
    await ready(page, EVENT_NAME(lang));
    // Names match as substrings unless exact is set. The first match is taken because more than
    // one button may bear this name.
    await page.getByRole("button", { name: t("language"), exact: true }).first().click();
    await expect(page.getByRole("button", { name: "ਪੰਜਾਬੀ", exact: true })).toBeVisible();
    findings.push(...(await audit(page, "language-sheet", lang)));

    // The sign-out question, over the account screen.
    await open("/account");
    await ready(page, t("signOut"));
    await page.getByRole("button", { name: t("signOut"), exact: true }).click();
    // Waiting for a button inside the dialog makes sure that the question itself is there, not
    // just the account screen's button of the same name.
    await expect(page.getByRole("dialog").getByRole("button", { name: t("cancel"), exact: true })).toBeVisible();
    findings.push(...(await audit(page, "sign-out-question", lang)));

    report(lang, findings);
    expect(findings).toEqual([]);
  });

  test(`the sign-in overlay in ${lang}`, async ({ page, service, open }) => {
    const bundlePath = demoWith({ signInEnabled: true, passwordEnabled: true });
    // No session is stored in this test, so with sign-in on the app opens under the overlay.
    await service.start({ bundlePath, now: () => NOW.getTime() });
      await withLanguage(page, lang);
      await open("/");
      await ready(page, t("welcomeText"));
      const findings = await audit(page, "sign-in", lang);
      // The second tab holds another form, with controls of its own to measure, so the overlay is
      // audited twice.
      await page.getByRole("tab", { name: t("signIn") }).click();
      await ready(page, t("forgotPassword"));
      findings.push(...(await audit(page, "sign-in-login", lang)));
      // Beneath the overlay, the screens must be out of a screen reader's and the keyboard's reach.
      const reachable = await page.evaluate(
        () => [...document.querySelectorAll("[role=tab]")].filter((el) => !el.closest("[inert],[aria-hidden=true]")).length,
      );
      // The overlay's own two tabs, Register and Sign in, and not the five of the tab bar.
      if (reachable !== 2) {
        findings.push({ screen: "sign-in", kind: "beneath", detail: `${reachable} tabs reachable, the tab bar beneath included` });
      }
      report(`${lang}-sign-in`, findings);
      expect(findings).toEqual([]);
  });
}

test.describe("by keyboard", () => {
  let serviceUrl = "";
  test.beforeEach(async ({ service }, info) => {
    // Only a signed-in visitor has the question; the service registers one only while sign-in is on.
    const signIn = info.title.includes("sign-out");
    const bundlePath = demoWith({ signInEnabled: signIn, passwordEnabled: signIn });
    serviceUrl = (await service.start({ bundlePath, now: () => NOW.getTime() })).url;
  });

  test("the tab bar is reached in order with a visible focus, and Enter switches tabs", async ({ page, open }) => {
    await open("/");
    await ready(page, "Jor Mela Morvath Sahib 2027");
    // The home screen's own controls come before the tab bar in the Tab order, hence a limit well
    // above the usual 40.
    await tabTo(page, tab(page, "Home"), 200);
    const order = [await focusedName(page)];
    // The ring is checked before each step onward, which covers the first four tabs; the fifth
    // name only completes the order.
    while (order.length < 5) {
      expect(await focusVisible(page), `focus ring on ${order.at(-1)}`).toBe(true);
      await page.keyboard.press("Tab");
      order.push(await focusedName(page));
    }
    expect(order).toEqual(["Home", "Explore", "Shuttle", "Events", "Help"]);
    // The focus is on Help, the last tab. Two steps back pass Events and land on Shuttle, and this
    // also shows that moving the focus alone does not switch screens before Enter.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/shuttle$/);
    await expect(tab(page, "Shuttle")).toHaveAttribute("aria-selected", "true");
    // One more step back, from Shuttle to Explore, shows that the focus stayed on the bar after
    // the switch.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/explore$/);
  });

  test("the language sheet takes the focus, Escape closes it and the focus comes back; Enter chooses", async ({
    page,
    open,
  }) => {
    await open("/explore");
    await ready(page, "Gurdwara Morvath Sahib (Main Darbar)");
    // Only the visible one is wanted: a screen that is not on show may hold a button of the same
    // name, and a locator that matches two elements fails when used.
    const button = page.getByRole("button", { name: "Language", exact: true }).filter({ visible: true });
    await tabTo(page, button);
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toBeVisible();
    // The dialog can be visible a moment before the focus moves into it, so this is polled; the
    // same holds for the focus coming back after Escape.
    await expect.poll(() => focusInside(page)).toBe(true);
    // From the top of the sheet: its close button, then the languages in their order.
    const inside: string[] = [await focusedName(page)];
    // Three presses after the first name give the four that are compared below.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      inside.push(await focusedName(page));
    }
    expect(inside).toEqual(["Close", "English", "हिन्दी", "ਪੰਜਾਬੀ"]);
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();
    // The focus must return to the very button that opened the sheet. The Enter further down
    // relies on it, as it reopens the sheet without looking for the button again.
    await expect.poll(() => isFocused(button)).toBe(true);
    await expect(tab(page, "Home")).toBeVisible();

    await page.waitForTimeout(700);
    await page.keyboard.press("Enter");
    await expect.poll(() => focusInside(page)).toBe(true);
    // The sheet opens on Close again, so two Tabs go past English to हिन्दी. The tab bar then
    // reading होम proves that the choice took effect.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(tab(page, "होम")).toBeVisible();
    await expect(page.getByRole("dialog")).toBeHidden();
  });

  test("the place picker sheet opens from the help form and Escape closes it", async ({ page, open }) => {
    await open("/help");
    await ready(page, "What do you need?");
    const field = page.getByRole("button", { name: /^I am near/ });
    // The field is focused directly, since this test is about the sheet and not about the way to
    // the field.
    await field.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toBeVisible();
    await expect.poll(() => focusInside(page)).toBe(true);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect.poll(() => isFocused(field)).toBe(true);
  });

  test("the photo viewer takes the focus, and Escape closes it and gives the focus back to its photo", async ({ page, open }) => {
    await open("/gallery");
    const photo = page.getByRole("button", { name: "Sevadars preparing langar" });
    // No limit is given, so the photo has to come within 40 presses of Tab from the top of the
    // gallery.
    await tabTo(page, photo);
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Sevadars preparing langar" })).toBeVisible();
    await expect.poll(() => focusInside(page)).toBe(true);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect.poll(() => isFocused(photo)).toBe(true);
  });

  test("the sign-out question takes the focus, Escape cancels it, and Enter on its buttons answers", async ({
    page,
    service,
    open,
  }) => {
    // Uses the address kept by the hook above, and comes before opening the account screen, which
    // would otherwise have no visitor to sign out.
    await signedIn(page, serviceUrl);
    await open("/account");
    const signOut = page.getByRole("button", { name: "Sign out", exact: true });
    await expect(signOut).toBeVisible();
    await tabTo(page, signOut);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusInside(page)).toBe(true);
    // Cancel has the focus first, so a second Enter pressed in haste does not sign the visitor
    // out.
    expect(await focusedName(page)).toBe("Cancel");
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("Sign out");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect.poll(() => isFocused(signOut)).toBe(true);
    // Escape must leave the session with the service as well as the screen unchanged.
    expect(service.rows("sessions").length).toBeGreaterThan(0);

    await page.waitForTimeout(700);
    await page.keyboard.press("Enter");
    await expect.poll(() => focusInside(page)).toBe(true);
    // Answers with Cancel, which has the focus on opening: the question goes and the visitor stays
    // signed in.
    await page.keyboard.press("Enter");
    await expect(dialog).toBeHidden();
    await expect(signOut).toBeVisible();

    await page.waitForTimeout(700);
    await page.keyboard.press("Enter");
    await expect.poll(() => focusInside(page)).toBe(true);
    // Moves from Cancel to Sign out, so this Enter is the one that really ends the session, and
    // the account screen's button disappears with it.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(signOut).toBeHidden();
  });
});
