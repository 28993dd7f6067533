/*
 * Exercises saving the site plan's picture to the document folder and the hooks that choose its
 * address and keep it current. Each test starts with an empty folder and a freshly loaded module,
 * so only files carry over when a test calls `restart` midway. Downloads go through a spy that
 * passes calls on unless a test overrides one, so the tests can count them or make one fail. The
 * first group calls `keepSitePlan` directly and reads addresses through the hook; the second
 * drives it through the effect of `useKeepSitePlan` by changing the bundle.
 */
import { act, renderHook } from "@testing-library/react-native";
import * as fs from "expo-file-system";
import * as React from "react";

import type { Bundle, SitePlan } from "./bundle";

type SitePlanFile = typeof import("./sitePlanFile");

const ORIGIN = "http://127.0.0.1:8787";
const corners: SitePlan["corners"] = [
  [74.926, 30.226],
  [74.966, 30.226],
  [74.966, 30.19],
  [74.926, 30.19],
];
const plan = (url: string): SitePlan => ({ url, corners });
const bundleWith = (sitePlan: SitePlan | null) => ({ places: [], map: { sitePlan } }) as unknown as Bundle;

const folder = () => new fs.Directory(fs.Paths.document, "site-plan");

// What the module knows of its copies is module state: each test loads it afresh on an empty document folder, and
// `restart` is the next start of the app on the files the last one left.
let sitePlan: SitePlanFile;
let downloads: jest.SpyInstance;

function restart(): void {
  // The fresh registry empties the module's maps, but React and the file system must stay the
  // instances imported above. A second React would break hooks under this renderer, and a second
  // file system would miss the spy and the saved files.
  jest.isolateModules(() => {
    jest.doMock("react", () => React);
    jest.doMock("expo-file-system", () => fs);
    sitePlan = require("./sitePlanFile") as SitePlanFile;
  });
}

beforeEach(() => {
  if (folder().exists) folder().delete();
  restart();
  downloads = jest.spyOn(fs.File, "downloadFileAsync");
});
const savedNames = () => (folder().exists ? folder().list().map((entry) => entry.name).sort() : []);
const savedUrl = (url: string) => {
  const { result } = renderHook(() => sitePlan.useSitePlanUrl(plan(url)));
  return result.current;
};

afterEach(() => jest.restoreAllMocks());

describe("keepSitePlan and useSitePlanUrl", () => {
  it("gives the service's address until the picture is saved, then the saved copy's, downloading it once", async () => {
    const { result } = renderHook(() => sitePlan.useSitePlanUrl(plan("/uploads/site-plan.png")));
    expect(result.current).toBe(`${ORIGIN}/uploads/site-plan.png`);
    // Saving notifies the mounted hook, so `act` is needed for the redraw to land before the next
    // check.
    await act(() => sitePlan.keepSitePlan(plan("/uploads/site-plan.png")));
    expect(result.current).toMatch(/^file:\/\/\/mock\/document\/site-plan\/[0-9a-z]+\.png$/);
    expect(new fs.File(result.current as string).textSync()).toBe(`mock:${ORIGIN}/uploads/site-plan.png`);
    await sitePlan.keepSitePlan(plan("/uploads/site-plan.png"));
    expect(downloads).toHaveBeenCalledTimes(1);
    expect(savedNames()).toHaveLength(1);
  });

  it("draws from the copy at the first frame of the next start, without a download", async () => {
    await sitePlan.keepSitePlan(plan("https://plans.example/grounds.webp"));
    restart();
    downloads.mockClear();
    expect(savedUrl("https://plans.example/grounds.webp")).toMatch(/^file:.*\.webp$/);
    await sitePlan.keepSitePlan(plan("https://plans.example/grounds.webp"));
    expect(downloads).not.toHaveBeenCalled();
  });

  it.each([
    ["the download fails", () => Promise.reject(new Error("UnableToDownload: 503"))],
    [
      "the connection drops after part of the picture is written",
      async (_url: string, to: fs.File) => {
        // `to` is the `.part` file, so this leaves a partial file that `keepSitePlan` must delete
        // before it resolves.
        to.write("half a pic");
        throw new Error("connection reset");
      },
    ],
  ])("keeps the service's address and no file when %s, and tries again next time", async (_, fail) => {
    // Fails one call only; the retry further down reaches the spy's normal behaviour.
    downloads.mockImplementationOnce(fail as never);
    await expect(sitePlan.keepSitePlan(plan("/uploads/site-plan.png"))).resolves.toBeUndefined();
    expect(savedNames()).toEqual([]);
    expect(savedUrl("/uploads/site-plan.png")).toBe(`${ORIGIN}/uploads/site-plan.png`);
    await sitePlan.keepSitePlan(plan("/uploads/site-plan.png"));
    expect(savedUrl("/uploads/site-plan.png")).toMatch(/^file:/);
  });

  it("saves a new plan under a new name and keeps only its copy", async () => {
    await sitePlan.keepSitePlan(plan("/uploads/site-plan.png"));
    const [first] = savedNames();
    // The hash covers the query, so the name changes, while the extension is still found before
    // the "?".
    await sitePlan.keepSitePlan(plan("/uploads/site-plan.png?v=2"));
    const [second, ...others] = savedNames();
    expect(others).toEqual([]);
    expect(second).not.toBe(first);
    expect(second).toMatch(/\.png$/);
    expect(savedUrl("/uploads/site-plan.png?v=2")).toBe(`file:///mock/document/site-plan/${second}`);
    // the old plan's copy went with it: asking for it again gives the service's address
    expect(savedUrl("/uploads/site-plan.png")).toBe(`${ORIGIN}/uploads/site-plan.png`);
  });

  it("starts one download for a plan asked for twice at once", async () => {
    // The first call marks the address as downloading before its first await, so the second
    // returns at once without waiting for the picture.
    await Promise.all([sitePlan.keepSitePlan(plan("/uploads/a.jpg")), sitePlan.keepSitePlan(plan("/uploads/a.jpg"))]);
    expect(downloads).toHaveBeenCalledTimes(1);
  });

  it("gives nothing for no plan", () => {
    const { result } = renderHook(() => sitePlan.useSitePlanUrl(null));
    expect(result.current).toBeNull();
  });
});

describe("useKeepSitePlan", () => {
  const mount = (bundle: Bundle | undefined) =>
    renderHook(({ current }: { current: Bundle | undefined }) => sitePlan.useKeepSitePlan(current), {
      initialProps: { current: bundle },
    });
  // The effect discards the promise of `keepSitePlan`, leaving nothing to await; a zero timer lets
  // the pending promise steps run first.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it("saves the plan of the bundle in use, waits while there is none, and drops it with a bundle that has none", async () => {
    await sitePlan.keepSitePlan(plan("/uploads/site-plan.png"));
    restart();
    downloads.mockClear();
    const view = mount(undefined);
    await settle();
    // a start still reading its saved bundle deletes nothing
    expect(savedNames()).toHaveLength(1);
    view.rerender({ current: bundleWith(plan("/uploads/other.png")) });
    await settle();
    expect(downloads).toHaveBeenCalledWith(`${ORIGIN}/uploads/other.png`, expect.anything(), expect.anything());
    expect(savedNames()).toHaveLength(1);
    // A loaded bundle with a null plan deletes the copies, unlike the undefined bundle above,
    // which skips the effect's work.
    view.rerender({ current: bundleWith(null) });
    await settle();
    expect(savedNames()).toEqual([]);
  });

  it("tries a failed download again with the next bundle", async () => {
    downloads.mockRejectedValueOnce(new Error("offline"));
    const view = mount(bundleWith(plan("/uploads/site-plan.png")));
    await settle();
    expect(savedNames()).toEqual([]);
    // `plan` builds a new object each time, and the effect compares by identity, so the same
    // address is tried again; passing the same bundle object would not rerun it.
    view.rerender({ current: bundleWith(plan("/uploads/site-plan.png")) });
    await settle();
    expect(downloads).toHaveBeenCalledTimes(2);
    expect(savedNames()).toHaveLength(1);
  });
});
