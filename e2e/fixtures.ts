import { test as base, expect, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer, type ServerOptions } from "../server/app";
import type { StaffRole } from "../core/staffContract";
import { addStaff, tableRows, type Table } from "../server/testServer";

const servicePort = Number(process.env.E2E_SERVICE_PORT);
const webUrl = process.env.E2E_WEB_URL ?? "";
const serviceRoutes = `http://127.0.0.1:${servicePort}/**`;

export type Service = {
  /**
   * Starts the content service on the port the build was made for; `now` is its clock, and with
   * `signInCode` its codes go to `sendCode`, where a journey can read them.
   */
  start(options?: Pick<ServerOptions, "bundlePath" | "now" | "attemptLimits" | "signInCode" | "sendCode">): Promise<RunningServer>;
  stop(): Promise<void>;
  /** Every request to the service fails as if the network were gone, while the page itself still loads. */
  cut(page: Page): Promise<void>;
  /** Undoes `cut`: the service answers again. */
  restore(page: Page): Promise<void>;
  /** Rows of a table, read straight from the service's database. */
  rows(table: Table): Record<string, unknown>[];
  /** A member of the control room's staff, added as `npm run staff -- add` does: number and password. */
  addStaff(role: StaffRole): Promise<{ phone: string; password: string }>;
};

type Fixtures = {
  service: Service;
  errors: string[];
  open: (path: string) => Promise<void>;
  /** Whether the page may load the bundle the build carries; off, a first start is one of a build without it. */
  carriedBundle: boolean;
  carriedChunk: void;
};

// The carried bundle is a chunk of its own, named after its file (globalSetup.ts gives the demo bundle).
const CARRIED_CHUNK = "**/_expo/static/js/web/demo-bundle-*.js";

// The browser's own line for a failed request is not the page's error: the service is down on purpose.
const NETWORK_NOISE = /^Failed to load resource/;

export const test = base.extend<Fixtures>({
  carriedBundle: [false, { option: true }],
  carriedChunk: [
    async ({ context, carriedBundle }, use) => {
      if (!carriedBundle) await context.route(CARRIED_CHUNK, (route) => route.abort());
      await use();
    },
    { auto: true },
  ],
  service: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), "venrik-e2e-"));
    const dbPath = join(dir, "db.sqlite");
    const state: { running: RunningServer | null } = { running: null };
    await use({
      async start(options = {}) {
        state.running = await startServer({ port: servicePort, dbPath, log: () => {}, ...options });
        return state.running;
      },
      async stop() {
        await state.running?.close();
        state.running = null;
      },
      async cut(page) {
        await page.context().route(serviceRoutes, (route) => route.abort("internetdisconnected"));
      },
      async restore(page) {
        await page.context().unroute(serviceRoutes);
      },
      rows: (table) => tableRows(dbPath, table),
      addStaff: (role) => addStaff(dbPath, role),
    });
    await state.running?.close();
    rmSync(dir, { recursive: true, force: true });
  },
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error" && !NETWORK_NOISE.test(message.text())) errors.push(`console: ${message.text()}`);
      });
      await use(errors);
      expect(errors, "the page logged errors").toEqual([]);
    },
    { auto: true },
  ],
  open: async ({ page }, use) => {
    await use(async (path) => {
      await page.goto(`${webUrl}${path}`);
    });
  },
});

export { expect };

/** The five tab buttons of the tab bar, by their accessible names. */
export function tab(page: Page, name: string | RegExp) {
  return page.getByRole("tab", { name });
}

/** Tab screens stay mounted, hidden, once opened: only the one on screen counts. */
export function visibleText(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true }).first();
}

// A control ignores a second tap within 700 ms, as a visitor's double tap would be: retry the tap.
export async function openLanguageSheet(page: Page, label: RegExp, choice: string) {
  await expect(async () => {
    await page.getByRole("button", { name: label }).first().click();
    await expect(page.getByRole("button", { name: choice, exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** Opens the language sheet from the button labelled `label` and chooses `choice`. */
export async function chooseLanguage(page: Page, label: RegExp, choice: string) {
  await openLanguageSheet(page, label, choice);
  await page.getByRole("button", { name: choice, exact: true }).click();
}
