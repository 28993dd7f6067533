/*
 * Drives clients built by createApi against a scripted fetch, and checks both what is sent and how
 * each kind of reply or failure reaches the caller. The request tests first install their replies,
 * which are used up in order, then make a client with a chosen token and sign-out callback, and
 * read the recorded calls or the settled promise. Each client has its own table of writes in
 * flight, but all share the module's apiOrigin, so a test that reads the origin must create a
 * client first. The last tests cover error wording, the retry rule and storage when the device's
 * store fails.
 */
import * as SecureStore from "expo-secure-store";
import { fakeResponse, installFakeFetch } from "../../tests/fakeFetch";
import { isObject } from "../bundle";
import {
  ApiError,
  apiOrigin,
  createApi,
  errorMessage,
  fileUrl,
  NETWORK_MESSAGE,
  SERVER_MESSAGE,
  TIMEOUT_MESSAGE,
} from "./client";
import * as barrel from ".";
import { shouldRetry } from "../queryClient";
import { storage } from "../storage";

/**
 * The base URL ends in a slash on purpose: createApi must strip it, or every URL would hold a
 * double slash. The default mock is made anew on each call, so call counts never mix between
 * clients.
 */
function client(token: string | null = null, onUnauthorized = jest.fn()) {
  return { api: createApi({ baseUrl: "https://svc.test/api/v1/public/", getToken: () => token, onUnauthorized }), onUnauthorized };
}

/**
 * Turns an expected rejection into a value to compare. Anything other than an ApiError is thrown
 * on, so a plain TypeError from a broken test or client cannot pass for a worded failure, and a
 * promise that resolves fails the test too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error("expected a failure");
}

// Runs even when a test's assertion fails halfway, so a fake clock never leaks into the next test,
// whose time-outs would then stand still.
afterEach(() => {
  jest.useRealTimers();
});

describe("requests", () => {
  it("builds URLs, query strings and headers", async () => {
    const { calls, headerOf } = installFakeFetch({ body: { ok: true, data: 1 } }, { body: { ok: true, data: 2 } });
    const { api } = client("tok");
    // A leading slash on the path is dropped, so this and the next call reach the same address.
    // Only undefined, null and empty text are left out of the query; false is a real value and is
    // sent.
    await api.get("/places", { q: "a b", page: 2, empty: "", none: null, flag: false });
    // With every member filtered out the query string is empty, and then no bare question mark may
    // be left on the URL.
    await api.get("places", { empty: "", none: undefined });
    expect(calls[0]?.url).toBe("https://svc.test/api/v1/public/places?q=a%20b&page=2&flag=false");
    expect(calls[1]?.url).toBe("https://svc.test/api/v1/public/places");
    expect(headerOf(0, "authorization")).toBe("Bearer tok");
    expect(headerOf(0, "accept")).toBe("application/json");
    expect(headerOf(0, "content-type")).toBeUndefined();
    expect(calls[0]?.init.body).toBeUndefined();
  });

  // The extra headers are spread first and the client's own written over them, which is why the
  // caller's text/html gives way to application/json while the idempotency key survives. For patch
  // only undefined means no body: an explicit null is sent as the JSON text null.
  it("sends {} as the default post body, a caller's extra headers under its own, and patch bodies only when given", async () => {
    const { calls, headerOf } = installFakeFetch(
      { body: { ok: true, data: null } },
      { body: { ok: true, data: null } },
      { body: { ok: true, data: null } },
    );
    const { api } = client();
    await api.post("help", undefined, { "idempotency-key": "k-1234567890abcdef", accept: "text/html" });
    await api.patch("me");
    await api.patch("me", null);
    expect(calls[0]?.init.body).toBe("{}");
    expect(headerOf(0, "idempotency-key")).toBe("k-1234567890abcdef");
    expect(headerOf(0, "accept")).toBe("application/json");
    expect(headerOf(0, "content-type")).toBe("application/json");
    expect(headerOf(0, "authorization")).toBeUndefined();
    expect(calls[1]?.init.body).toBeUndefined();
    expect(calls[2]?.init.body).toBe("null");
  });

  // Columns are the case, the reply's status and body, then the expected code, message and fields.
  // Code and message fall back separately, so a 404 with a code but no message keeps not_found and
  // takes the general wording. A body that is empty or not JSON is read as null and so gets both
  // fallbacks, still with the reply's own status.
  it.each([
    ["2xx without ok", 200, { ok: false }, "server_error", SERVER_MESSAGE, undefined],
    ["envelope error with fields", 422, { ok: false, error: { code: "invalid", message: "Check the form.", fields: { phone: "Bad phone" } } }, "invalid", "Check the form.", { phone: "Bad phone" }],
    ["field messages that are no texts", 422, { ok: false, error: { code: "invalid", message: "Check.", fields: { phone: "Bad phone", name: 5 } } }, "invalid", "Check.", { phone: "Bad phone" }],
    ["not JSON", 502, "<html>bad gateway</html>", "server_error", SERVER_MESSAGE, undefined],
    ["empty body", 500, undefined, "server_error", SERVER_MESSAGE, undefined],
    ["code without message", 404, { ok: false, error: { code: "not_found" } }, "not_found", SERVER_MESSAGE, undefined],
    ["null code and message", 400, { ok: false, error: { code: null, message: null } }, "server_error", SERVER_MESSAGE, undefined],
  ])("maps a failed reply: %s", async (_name, status, body, code, message, fields) => {
    installFakeFetch({ status, body });
    const error = await failure(client().api.get("x"));
    expect(error).toMatchObject({ status, code, message });
    // Compared apart from the rest because undefined matters here: without a fields object the
    // error has none, while in the mixed case the number 5 is dropped and the phone message stays.
    expect(error.fields).toEqual(fields);
  });

  it("reports a dropped connection and a time-out differently, and clears its timer", async () => {
    installFakeFetch({ fail: true });
    const { api } = client();
    expect(await failure(api.get("x"))).toMatchObject({ status: 0, code: "network", message: NETWORK_MESSAGE });

    // The fake clock has to be in place before the request starts, since the client sets its timer
    // at that moment; a real timer would not move with the advances below.
    jest.useFakeTimers();
    installFakeFetch({ hang: true });
    const pending = failure(api.post("help", { a: 1 }));
    // 24999 and then 1 add up to exactly 25000, the default time-out. With a longer default the
    // request would still be pending and the test would hang.
    jest.advanceTimersByTime(24999);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    expect(await pending).toMatchObject({ status: 0, code: "network", message: TIMEOUT_MESSAGE });
    expect(jest.getTimerCount()).toBe(0);
  });

  // The web's fetch answers at the headers; a body that then stalls would keep a send button busy for good.
  it("times out a reply whose body stalls after the headers, and clears its timer", async () => {
    jest.useFakeTimers();
    installFakeFetch({ status: 201, stall: true });
    const pending = failure(client().api.post("help", { a: 1 }));
    // Lets pending promise steps run before the clock moves, so that the request can get past the
    // headers. The timer is cleared only after the body is read, which is why it can still cut off
    // a stalled one.
    await Promise.resolve();
    jest.advanceTimersByTime(25000);
    expect(await pending).toMatchObject({ status: 0, code: "network", message: TIMEOUT_MESSAGE });
    expect(jest.getTimerCount()).toBe(0);
  });

  // Here the headers arrive with a 200 and only text() rejects. readJson awaits the text outside
  // its own try, so the rejection reaches the request's catch; swallowed as null, it would come
  // out as a server error with status 200 instead.
  it("reports a body cut off in transit as a network failure", async () => {
    const { fetch } = installFakeFetch();
    fetch.mockResolvedValueOnce({ ...fakeResponse({ status: 200 }), text: () => Promise.reject(new TypeError("network error")) });
    expect(await failure(client().api.get("x"))).toMatchObject({ status: 0, code: "network", message: NETWORK_MESSAGE });
  });

  it("honours a client's own time-out", async () => {
    jest.useFakeTimers();
    installFakeFetch({ hang: true });
    const api = createApi({ baseUrl: "https://svc.test", getToken: () => null, onUnauthorized: () => {}, timeoutMs: 50 });
    const pending = failure(api.get("x"));
    jest.advanceTimersByTime(50);
    expect((await pending).message).toBe(TIMEOUT_MESSAGE);
  });

  // An expired session can only be told from a 401 if a token went along; a guest's 401 must not
  // end anything. Null and the empty text both count as no token. The callback runs before the
  // error is thrown, so its count is settled once the failure is caught.
  it("signs out on a 401 only when a token was sent", async () => {
    const unauthorized = { status: 401, body: { ok: false, error: { code: "unauthorized", message: "Please sign in again." } } };
    installFakeFetch(unauthorized, unauthorized, unauthorized);
    const withToken = client("tok");
    expect((await failure(withToken.api.post("logout"))).status).toBe(401);
    expect(withToken.onUnauthorized).toHaveBeenCalledTimes(1);

    const withoutToken = client(null);
    await failure(withoutToken.api.post("logout"));
    const emptyToken = client("");
    await failure(emptyToken.api.post("logout"));
    expect(withoutToken.onUnauthorized).not.toHaveBeenCalled();
    expect(emptyToken.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe("de-duplication of writes", () => {
  it("shares one request among identical writes in flight, and only while in flight", async () => {
    const { calls } = installFakeFetch({ body: { ok: true, data: { id: 7 } } }, { body: { ok: true, data: { id: 8 } } }, { body: { ok: true, data: { id: 9 } } });
    const { api } = client();
    // Both posts start before either is awaited, so the second finds the first one's key in the
    // table and gets its promise. The entry is removed before that promise settles, so the third
    // post, made after the awaits, sends a new request and gets id 8.
    const first = api.post("help", { name: "Asha" });
    const second = api.post("help", { name: "Asha" });
    expect(await first).toEqual({ id: 7 });
    expect(await second).toEqual({ id: 7 });
    expect(calls).toHaveLength(1);
    expect(await api.post("help", { name: "Asha" })).toEqual({ id: 8 });
    // Another path text is another key, though it reaches the same URL.
    expect(await api.post("/help", { name: "Asha" })).toEqual({ id: 9 });
    expect(calls).toHaveLength(3);
  });

  it("gives every caller the same failure and does not keep it", async () => {
    const { calls } = installFakeFetch({ fail: true }, { body: { ok: true, data: "ok" } });
    const { api } = client();
    // allSettled takes both promises while the request is still in flight and keeps the two
    // rejections for comparison. The key is removed on failure as well as on success; otherwise
    // the later retry would be handed the old error.
    const [a, b] = await Promise.allSettled([api.del("item/7"), api.del("item/7")]);
    expect(a).toEqual(b);
    expect(a.status).toBe("rejected");
    expect(await api.del("item/7")).toBe("ok");
    expect(calls).toHaveLength(2);
  });

  // What is shared is the raw reply, and each caller's check runs on it afterwards. So { id: 7 }
  // suits the plain and the numbered caller, while the named one alone gets a server_error,
  // carrying the 201 the reply really had.
  it("folds identical writes whose callers check the data differently, failing only the caller it does not suit", async () => {
    const { calls } = installFakeFetch({ status: 201, body: { ok: true, data: { id: 7 } } });
    const { api } = client();
    const numbered = api.expecting((data): data is { id: number } => isObject(data) && typeof data.id === "number");
    const named = api.expecting((data): data is { name: string } => isObject(data) && typeof data.name === "string");
    const [plain, typed, unsuited] = await Promise.allSettled([
      api.post("help", { a: 1 }),
      numbered.post("help", { a: 1 }),
      named.post("help", { a: 1 }),
    ]);
    expect(calls).toHaveLength(1);
    expect(plain).toEqual({ status: "fulfilled", value: { id: 7 } });
    expect(typed).toEqual({ status: "fulfilled", value: { id: 7 } });
    expect(unsuited).toMatchObject({ status: "rejected", reason: { status: 201, code: "server_error", message: SERVER_MESSAGE } });
  });

  // Both reads have the same URL and differ only in a header. If they were folded like writes, the
  // second caller would get the answer given to the first one's receipt.
  it("never folds reads, so that each goes out with its own headers", async () => {
    const { calls, headerOf } = installFakeFetch({ body: { ok: true, data: 1 } }, { body: { ok: true, data: 2 } });
    const { api } = client();
    const replies = await Promise.all([api.get("help/7", undefined, { "x-help-receipt": "a" }), api.get("help/7", undefined, { "x-help-receipt": "b" })]);
    expect(replies).toEqual([1, 2]);
    expect([headerOf(0, "x-help-receipt"), headerOf(1, "x-help-receipt")]).toEqual(["a", "b"]);
    expect(calls).toHaveLength(2);
  });

  // Method, path and JSON body together form the key, so these three, though in flight at once,
  // have three different keys.
  it("keeps different bodies and methods apart", async () => {
    const { calls } = installFakeFetch(...Array.from({ length: 3 }, () => ({ body: { ok: true, data: null } })));
    const { api } = client();
    await Promise.all([api.post("me", { a: 1 }), api.post("me", { a: 2 }), api.patch("me", { a: 1 })]);
    expect(calls).toHaveLength(3);
  });
});

describe("helpers", () => {
  it("derives the origin and content file URLs", () => {
    // Loading the client module already creates two clients, which set the origin from the
    // configured address; this one replaces it with a known value.
    client();
    expect(apiOrigin).toBe("https://svc.test");
    createApi({ baseUrl: "http://127.0.0.1:8787/api/v1/auth", getToken: () => null, onUnauthorized: () => {} });
    expect(apiOrigin).toBe("http://127.0.0.1:8787");
    expect(fileUrl("/f/x.jpg")).toBe("http://127.0.0.1:8787/f/x.jpg");
    expect(fileUrl("https://cdn.test/a.png")).toBe("https://cdn.test/a.png");
    expect(fileUrl("")).toBeNull();
    expect(fileUrl(null)).toBeNull();
    // The cast gets a number past the compiler, because content from the service can hold one at
    // run time and must give null, not a crash on startsWith.
    expect(fileUrl(7 as unknown as string)).toBeNull();
    // Only http and https bases yield an origin. Any other scheme resets it to empty text and does
    // not leave the previous client's origin standing.
    createApi({ baseUrl: "ftp://files.test/api", getToken: () => null, onUnauthorized: () => {} });
    expect(apiOrigin).toBe("");
  });

  // The barrel re-exports a live binding, so it follows each new client. Copying the value into a
  // constant there would freeze the origin at whatever it was on loading.
  it("shows the origin of the latest client through core/api too", () => {
    createApi({ baseUrl: "https://a.test/api/v1", getToken: () => null, onUnauthorized: () => {} });
    expect(barrel.apiOrigin).toBe("https://a.test");
    createApi({ baseUrl: "http://b.test:81/api/v1", getToken: () => null, onUnauthorized: () => {} });
    expect(barrel.apiOrigin).toBe("http://b.test:81");
  });

  it("words every failure", () => {
    expect(errorMessage(new ApiError(0, "network", NETWORK_MESSAGE))).toBe(NETWORK_MESSAGE);
    // An unexpected error's own text, such as boom, is never shown; only an ApiError carries
    // wording meant for the visitor.
    expect(errorMessage(new TypeError("boom"))).toBe(SERVER_MESSAGE);
    expect(errorMessage(undefined)).toBe(SERVER_MESSAGE);
  });

  // The count is of failures before this one, so 0 and 1 may retry and 2 may not, even for a lost
  // connection. A 404 or 304 is a settled answer that is not asked for again, while an error of
  // unknown kind is retried.
  it.each([
    [0, new ApiError(0, "network", NETWORK_MESSAGE), true],
    [1, new ApiError(503, "server_error", SERVER_MESSAGE), true],
    [2, new ApiError(0, "network", NETWORK_MESSAGE), false],
    [0, new ApiError(404, "not_found", SERVER_MESSAGE), false],
    [0, new ApiError(304, "server_error", NETWORK_MESSAGE), false],
    [0, new Error("parse"), true],
  ])("retries after %i earlier failures of %p: %p", (count, error, expected) => {
    expect(shouldRetry(count, error)).toBe(expected);
  });

  // A failed read must look like a missing value, and a failed write or removal must simply
  // resolve, so callers need no catch around storage.
  it("storage never throws", async () => {
    jest.spyOn(SecureStore, "getItemAsync").mockRejectedValueOnce(new Error("keystore locked"));
    jest.spyOn(SecureStore, "setItemAsync").mockRejectedValueOnce(new Error("full"));
    jest.spyOn(SecureStore, "deleteItemAsync").mockRejectedValueOnce(new Error("gone"));
    await expect(storage.get("venrik.lang")).resolves.toBeNull();
    await expect(storage.set("venrik.lang", "hi")).resolves.toBeUndefined();
    await expect(storage.remove("venrik.lang")).resolves.toBeUndefined();
  });
});
