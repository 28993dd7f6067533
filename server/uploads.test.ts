/*
 * Tests the picture route over real HTTP against a temporary folder that holds pictures, a file of
 * another type, and links leading inside and outside it. One server, started before the tests,
 * serves that folder to all but the last test, which starts its own without a folder. The tests
 * share the files and run in order: the one on entity tags rewrites photo.webp, so it has to
 * follow the one that expects the original bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestServer, type TestServer } from "./testServer";

type RawReply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request whose path goes out exactly as written: fetch would resolve its dots first. */
function rawRequest(t: TestServer, path: string, method = "GET", headers: Record<string, string> = {}): Promise<RawReply> {
  // Settles once the whole body has arrived; the chunks are joined as bytes, so binary content can
  // be compared exactly.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: t.server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
/**
 * Written one level above the served folder; a reply containing this text shows that a path got
 * out.
 */
const SECRET = "not for the public";

const dir = mkdtempSync(join(tmpdir(), "venrik-uploads-"));
const uploads = join(dir, "uploads");
let t: TestServer;

beforeAll(async () => {
  mkdirSync(join(uploads, "gallery"), { recursive: true });
  writeFileSync(join(uploads, "plan.png"), PNG);
  // The upper-case extension checks that the type lookup ignores case. The type comes from the
  // name alone, so plain text will do as content.
  writeFileSync(join(uploads, "gallery", "night.JPG"), "jpeg bytes");
  writeFileSync(join(uploads, "photo.webp"), "webp bytes");
  writeFileSync(join(uploads, "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  writeFileSync(join(uploads, "notes.json"), "{}");
  writeFileSync(join(dir, "secret.png"), SECRET);
  symlinkSync(join(dir, "secret.png"), join(uploads, "outside.png"));
  // A link to the parent folder: up/secret.png has no dots in it, yet resolves to the file
  // outside.
  symlinkSync(dir, join(uploads, "up"));
  symlinkSync(join(uploads, "plan.png"), join(uploads, "same-plan.png"));
  t = await startTestServer({ uploadsDir: uploads });
});

afterAll(async () => {
  // The server's own close removes only the temporary directory it made, so this one is deleted
  // separately, after the server has stopped.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("GET /uploads/...", () => {
  it.each([
    ["/uploads/plan.png", "image/png", PNG],
    ["/uploads/gallery/night.JPG", "image/jpeg", Buffer.from("jpeg bytes")],
    ["/uploads/photo.webp", "image/webp", Buffer.from("webp bytes")],
    ["/uploads/logo.svg", "image/svg+xml", Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>")],
    // a link that stays inside the folder is the file it points to
    ["/uploads/same-plan.png", "image/png", PNG],
  ])("serves %s as %s, with its length, a day's caching and a strong tag", async (path, type, bytes) => {
    const reply = await rawRequest(t, path);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(bytes)).toBe(true);
    expect(reply.headers).toMatchObject({
      "content-type": type,
      "content-length": String(bytes.length),
      "cache-control": "public, max-age=86400",
      "x-content-type-options": "nosniff",
    });
    // Quotes at both ends and no W/ in front make the tag a strong one.
    expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it("answers a tag the client holds with an empty 304, and a changed file with a new tag", async () => {
    const first = await rawRequest(t, "/uploads/photo.webp");
    const etag = String(first.headers.etag);
    // The header may hold the tag as sent, its weak form, or a list with the tag among others;
    // each has to match.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const reply = await rawRequest(t, "/uploads/photo.webp", "GET", { "if-none-match": held });
      expect(reply.status).toBe(304);
      expect(reply.body.length).toBe(0);
      expect(reply.headers.etag).toBe(etag);
      expect(reply.headers["cache-control"]).toBe("public, max-age=86400");
    }
    // same size, another modification time: what replacing a picture under its name looks like
    writeFileSync(join(uploads, "photo.webp"), "WEBP BYTES");
    // The tag is built from size and modification time in whole milliseconds. Both texts are 10
    // bytes, so only the time can change it, and moving it 5 seconds ahead rules out a tie with
    // the first write.
    utimesSync(join(uploads, "photo.webp"), new Date(), new Date(Date.now() + 5000));
    const changed = await rawRequest(t, "/uploads/photo.webp", "GET", { "if-none-match": etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe("WEBP BYTES");
    expect(changed.headers.etag).not.toBe(etag);
  });

  it("answers HEAD with the headers only, and other methods with 405", async () => {
    const head = await rawRequest(t, "/uploads/plan.png", "HEAD");
    expect(head.status).toBe(200);
    // The length is that of the file, 16 bytes, although no body follows.
    expect(head.headers["content-length"]).toBe(String(PNG.length));
    expect(head.body.length).toBe(0);
    expect((await rawRequest(t, "/uploads/plan.png", "POST")).status).toBe(405);
  });

  it("keeps a picture opened on its own from running anything", async () => {
    const reply = await rawRequest(t, "/uploads/logo.svg");
    expect(reply.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(reply.headers["content-security-policy"]).toContain("sandbox");
  });

  it.each([
    ["a missing file", "/uploads/missing.png"],
    ["a file that is no picture", "/uploads/notes.json"],
    ["a folder", "/uploads/gallery"],
    ["the folder itself", "/uploads/"],
    ["a file name without its folder", "/uploads/night.JPG"],
  ])("answers 404 for %s", async (_, path) => {
    // These fail at different steps: notes.json and gallery have no picture extension, "/uploads/"
    // leaves one empty segment, and missing.png and night.JPG pass both checks but name no file at
    // that place.
    const reply = await rawRequest(t, path);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString())).toMatchObject({ ok: false, error: { code: "not_found" } });
  });

  it.each([
    "/uploads/../secret.png",
    "/uploads/gallery/../../secret.png",
    "/uploads/%2e%2e/secret.png",
    "/uploads/%2E%2E%2Fsecret.png",
    "/uploads/gallery%2f..%2f..%2fsecret.png",
    "/uploads/..%5csecret.png",
    `/uploads/${encodeURIComponent(join(dir, "secret.png"))}`,
    `/uploads/${join(dir, "secret.png")}`,
    "/uploads/outside.png",
    "/uploads/up/secret.png",
    "/uploads/plan.png%00.png",
  ])("gives nothing outside the folder for %s", async (path) => {
    // Some paths fail on their text: %2E%2E%2Fsecret.png is one segment that decodes to
    // ../secret.png, and a slash inside a segment is refused. outside.png and up/secret.png pass
    // that check and are stopped only once their links are resolved and the real path is compared
    // with the folder's. Either status will do, as long as the text stays out of the body.
    const reply = await rawRequest(t, path);
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  it("is not there without a folder, outside the demo", async () => {
    const plain = await startTestServer();
    try {
      const reply = await rawRequest(plain, "/uploads/plan.png");
      expect(reply.status).toBe(404);
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when the
      // expectation fails.
      await plain.close();
    }
  });
});
