/*
 * Checks the pure rules that decide what the offline worker keeps, with no worker or network
 * running. Two tables feed addresses to the routing rules: one expects a cache name, or null for a
 * request left to the network, and the other asks whether a visit opens the app. The last two
 * tests give small made-up texts to the scanners that pull file addresses out of a page and out of
 * a script.
 */
import { cacheKindOf, chunksNamedIn, filesNamedIn, isAppNavigation } from "./offlineRules";

/**
 * No trailing slash: the rules compare this with `url.origin` by strict equality, and an origin
 * never ends in one.
 */
const PAGE = "https://app.example";
const API = "https://service.example";

describe("which cache a request goes through", () => {
  // Rules look at the path without its query, so `grounds.png?v=2` is still media. The font
  // outside `/assets/` is recognised by its extension alone, and only on the page's own origin.
  it.each([
    ["a built script", `${PAGE}/_expo/static/js/web/entry-0a1b.js`, "static"],
    ["a built style sheet", `${PAGE}/_expo/static/css/web-2c3d.css`, "static"],
    ["a bundled picture", `${PAGE}/assets/assets/icon.cd19.png`, "assets"],
    ["a bundled font", `${PAGE}/assets/node_modules/@expo-google-fonts/instrument-sans/400Regular/a.ttf`, "assets"],
    ["a font outside assets", `${PAGE}/fonts/InstrumentSans-400.woff2`, "assets"],
    ["a photo from the service", `${API}/uploads/langar.jpg`, "media"],
    ["the site plan from the service", `${API}/uploads/plan/grounds.png?v=2`, "media"],
    ["media behind the page's own origin", `${PAGE}/uploads/langar.jpg`, "media"],
    ["the bundle", `${API}/api/v1/public/bundle`, null],
    ["a help request's progress", `${API}/api/v1/public/help/7`, null],
    ["the API behind the page's own origin", `${PAGE}/api/v1/public/status`, null],
    ["an API path that looks like media", `${API}/api/v1/uploads/x.jpg`, null],
    ["media from any other host", "https://photos.example/uploads/a.jpg", null],
    ["another host's built files", `https://other.example/_expo/static/js/web/entry.js`, null],
    ["the page itself", `${PAGE}/`, null],
    ["the worker's own script", `${PAGE}/sw.js`, null],
  ])("%s", (_, url, kind) => {
    expect(cacheKindOf(new URL(url), PAGE, API)).toBe(kind);
  });

  it("keeps only same-origin media when the build names no service", () => {
    // A null service origin equals no URL's origin, so only the comparison with the page's origin
    // can let media through.
    expect(cacheKindOf(new URL(`${API}/uploads/a.jpg`), PAGE, null)).toBeNull();
    expect(cacheKindOf(new URL(`${PAGE}/uploads/a.jpg`), PAGE, null)).toBe("media");
  });
});

it.each([
  ["/", true],
  ["/p/langar-1?from=map", true],
  ["/info/about", true],
  ["/api/v1/public/bundle", false],
  ["/uploads/plan.png", false],
  ["/console", false],
  ["/console/", false],
])("a visit to %s opens the app: %s", (path, app) => {
  expect(isAppNavigation(new URL(path, PAGE), PAGE)).toBe(app);
  // The same path on a foreign origin must fail even in the rows that expect true, which shows
  // that the origin is checked as well as the prefix.
  expect(isAppNavigation(new URL(path, "https://elsewhere.example"), PAGE)).toBe(false);
});

it("reads the files a page names, on its own origin only, once each", () => {
  // Mixes both quote styles, attributes before the address, a path without a leading slash, a
  // foreign style sheet and a repeated script.
  const html = `<!DOCTYPE html><html><head>
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel='preload' as="font" crossorigin href='/assets/a.woff2'>
    <link rel="stylesheet" href="https://fonts.example/css" />
    <link rel="icon" href="/favicon.ico" /></head>
    <body><script src="/_expo/static/js/web/entry-0a1b.js" defer></script>
    <script defer src="_expo/static/js/web/other-2c3d.js"></script>
    <script>window.inline = "<script src='/not-a-file.js'>"</script>
    <script src="/_expo/static/js/web/entry-0a1b.js" defer></script></body></html>`;
  // Order matters to `toEqual`: files come in the order they first appear, so the second
  // `entry-0a1b.js` adds nothing.
  expect(filesNamedIn(html, `${PAGE}/`)).toEqual([
    `${PAGE}/manifest.webmanifest`,
    `${PAGE}/assets/a.woff2`,
    `${PAGE}/favicon.ico`,
    `${PAGE}/_expo/static/js/web/entry-0a1b.js`,
    `${PAGE}/_expo/static/js/web/other-2c3d.js`,
    // a string inside an inline script is read as a tag too: keeping one file more costs nothing
    `${PAGE}/not-a-file.js`,
  ]);
});

it("finds the chunks a script loads later", () => {
  // `phoneNumber-e37a.js` appears twice in different quotes but is expected once, and the `.png`
  // is passed over because it is not under `/_expo/static/js/`.
  const script = `var a={};a.load=function(){return import("/_expo/static/js/web/phoneNumber-e37a.js")};
    a.map="/_expo/static/js/web/PlacesMap-9f8e.js";a.again='/_expo/static/js/web/phoneNumber-e37a.js';
    a.asset="/assets/node_modules/x/a.png";`;
  expect(chunksNamedIn(script, `${PAGE}/`)).toEqual([
    `${PAGE}/_expo/static/js/web/phoneNumber-e37a.js`,
    `${PAGE}/_expo/static/js/web/PlacesMap-9f8e.js`,
  ]);
});
