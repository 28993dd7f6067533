/*
 * Fetches the console's page, script and style sheet from a running test server and checks their
 * headers, caching and contents. One server serves the whole file, and the tests only read from
 * it, so they can run in any order. The first request for any of the three files waits for the
 * esbuild bundle, because all three are made together; later requests reuse it.
 */
import { startTestServer, type TestServer } from "./testServer";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${t.server.url}${path}`, { headers });

describe("the console page", () => {
  it("is a shell with a strict policy: scripts and calls from this service only, nothing inline", async () => {
    const reply = await get("/console");
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // Split into directives so that each is compared whole: "script-src 'self'" with a further
    // source after it would not match.
    const policy = (reply.headers.get("content-security-policy") ?? "").split(/;\s*/);
    expect(policy).toEqual(expect.arrayContaining(["default-src 'none'", "script-src 'self'", "connect-src 'self'"]));
    expect(policy.join(";")).not.toMatch(/unsafe-inline|unsafe-eval|\*/);

    const html = await reply.text();
    expect(html).toMatch(/<html lang="en">/);
    expect(html).toContain("<title>Control room</title>");
    const scripts = html.match(/<script[^>]*>/g) ?? [];
    // Comparing the full list of opening tags also rules out a second script.
    expect(scripts).toEqual(['<script src="/console/app.js" defer>']);
    expect(html).toMatch(/<script[^>]*><\/script>/);
    expect(html).not.toMatch(/<style|\son\w+=|style=/i);
    expect(html).toContain('<link rel="stylesheet" href="/console/app.css">');
  });

  it.each([
    ["/console", "text/html; charset=utf-8"],
    ["/console/app.js", "text/javascript; charset=utf-8"],
    ["/console/app.css", "text/css; charset=utf-8"],
  ])("%s has a strong tag, is asked for again each time, and answers 304 to its own tag", async (path, type) => {
    const first = await get(path);
    const etag = first.headers.get("etag") ?? "";
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get("cache-control")).toBe("no-cache");
    expect(first.headers.get("content-type")).toBe(type);
    expect(first.headers.get("x-content-type-options")).toBe("nosniff");
    expect((await first.text()).length).toBeGreaterThan(0);

    // The tag is sent weak and second in the list, so a 304 needs the whole header searched and
    // the W/ prefix ignored.
    const again = await get(path, { "if-none-match": `"other", W/${etag}` });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    expect(again.headers.get("etag")).toBe(etag);

    const changed = await get(path, { "if-none-match": '"other"' });
    expect(changed.status).toBe(200);
  });

  it("bundles the console minified, with its texts in their own scripts, and its styles apart", async () => {
    const js = await (await get("/console/app.js")).text();
    // Preact's automatic JSX, resolved and inlined: nothing is left to load.
    expect(js).not.toMatch(/\brequire\(|\bimport\s*[({"']/);
    expect(js).toContain("/api/v1/staff");
    expect(js).toContain("कंट्रोल रूम");
    expect(js).toContain("ਕੰਟਰੋਲ ਰੂਮ");
    // A low line count stands for minified output.
    expect(js.split("\n").length).toBeLessThan(5);

    const css = await (await get("/console/app.css")).text();
    expect(css).toContain(".request");
    expect(css).not.toContain("/*");
  });

  it("answers other methods with 405, and other paths under it with the service's 404", async () => {
    const post = await fetch(`${t.server.url}/console/app.js`, { method: "POST" });
    expect(post.status).toBe(405);
    expect(post.headers.get("allow")).toBe("GET, HEAD");
    const missing = await get("/console/other.js");
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ ok: false, error: { code: "not_found" } });
  });
});
