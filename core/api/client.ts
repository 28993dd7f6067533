import { isObject, memberOf } from "../bundle";
import { API_URL } from "../config";
import type { Check, FieldErrors } from "../contract";
import { getToken, sessionExpired } from "../session";

export type { FieldErrors };

export const NETWORK_MESSAGE = "No internet connection. Please check and try again.";
export const TIMEOUT_MESSAGE = "This is taking too long. Please check your connection and try again.";
export const SERVER_MESSAGE = "Something went wrong on our side. Please try again in a moment.";

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields?: FieldErrors;

  constructor(status: number, code: string, message: string, fields?: FieldErrors) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    if (fields !== undefined) this.fields = fields;
  }
}

/** Every reply body of the service, as a client that reads it may name it. @public */
export type ApiEnvelope = {
  ok: boolean;
  data?: unknown;
  error?: { code?: string | null; message?: string | null; fields?: FieldErrors | null } | null;
};

export type ApiOptions = {
  baseUrl: string;
  getToken: () => string | null;
  onUnauthorized: () => void;
  timeoutMs?: number;
};

export type QueryValue = string | number | boolean | null | undefined;

/** The four requests, each giving the reply's data as `T`. */
export type ApiRequests<T> = {
  /** A read is never folded with another, so `headers` such as a request's receipt stay its own. */
  get: (path: string, query?: Record<string, QueryValue>, headers?: Record<string, string>) => Promise<T>;
  /** `headers` go along with the request but play no part in folding identical calls. */
  post: (path: string, body?: unknown, headers?: Record<string, string>) => Promise<T>;
  patch: (path: string, body?: unknown) => Promise<T>;
  del: (path: string) => Promise<T>;
};

export type ApiClient = ApiRequests<unknown> & {
  /**
   * The same requests, each reply's data checked by `check` as it arrives: data that does not
   * pass is a failure of the service (the reply's status, "server_error", SERVER_MESSAGE).
   */
  expecting: <T>(check: Check<T>) => ApiRequests<T>;
};

type Reply = { status: number; data: unknown };

const DEFAULT_TIMEOUT_MS = 25000;

/** Scheme and host (with port) of the most recently created client's base URL. */
export let apiOrigin = "";

function originOf(base: string): string {
  const match = /^(https?:\/\/[^/]*)/.exec(base);
  return match?.[1] ?? "";
}

/** A body that is empty or not JSON counts as null; one that could not be read to its end rejects. */
export async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return text === "" ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The envelope's data when the reply is a 2xx with `ok` true; undefined otherwise. */
export function envelopeData(status: number, body: unknown): { data: unknown } | undefined {
  return status >= 200 && status < 300 && memberOf(body, "ok") === true ? { data: memberOf(body, "data") } : undefined;
}

/** The copy of a resource the app holds, with the entity tag it came with. */
export type Tagged<H> = { current: H; etag: string | null };

/** A tagged GET's answer: the held copy, still current (a 304); or new data with its entity tag. */
export type TaggedReply<H, T> = { current: H } | { data: T; etag: string | null };

/**
 * GET of a public resource that the app keeps a copy of, straight to the network rather than
 * through a client: no token, and every failure is worded as a missing connection, since a visitor
 * can do nothing else about it. Data that fails `check` is a failure too, and so is a 304 with nothing held.
 */
export async function getTagged<H, T>(
  path: string,
  check: Check<T>,
  held: Tagged<H> | undefined,
  timeoutMs: number,
): Promise<TaggedReply<H, T>> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (held !== undefined && held.etag !== null) headers["if-none-match"] = held.etag;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let res: Response;
  let body: unknown;
  try {
    res = await globalThis.fetch(`${API_URL}/public/${path}`, { headers, signal: controller.signal });
    // The body is timed too: on the web a body that stalls after the headers would otherwise hold
    // this fetch, and every later one the cache joins to it, for the rest of the run.
    body = res.status === 304 ? null : await readJson(res);
  } catch {
    throw new ApiError(0, "network", NETWORK_MESSAGE);
  } finally {
    clearTimeout(timer);
  }

  if (res.status === 304 && held !== undefined) return { current: held.current };

  const ok = envelopeData(res.status, body);
  if (!ok || !check(ok.data)) throw new ApiError(res.status, "server_error", NETWORK_MESSAGE);
  return { data: ok.data, etag: res.headers.get("etag") };
}

/** The field messages of a rejected form: the members that are texts. */
function fieldErrorsOf(value: unknown): FieldErrors | undefined {
  if (!isObject(value)) return undefined;
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
}

function checked<T>(check: Check<T>, { status, data }: Reply): T {
  if (check(data)) return data;
  throw new ApiError(status, "server_error", SERVER_MESSAGE);
}

function queryString(query: Record<string, QueryValue>): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== "")
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join("&");
}

export function createApi(options: ApiOptions): ApiClient {
  const base = options.baseUrl.endsWith("/") ? options.baseUrl.slice(0, -1) : options.baseUrl;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  apiOrigin = originOf(base);
  const inFlight = new Map<string, Promise<Reply>>();

  async function request(
    method: string,
    path: string,
    hasBody: boolean,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...extraHeaders, accept: "application/json" };
    const token = options.getToken();
    const sentToken = typeof token === "string" && token !== "";
    if (sentToken) headers.authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    if (hasBody) {
      headers["content-type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    const url = `${base}/${path.startsWith("/") ? path.slice(1) : path}`;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let res: Response;
    let parsed: unknown;
    try {
      // Looked up at call time so that tests and polyfills can replace it.
      res = await globalThis.fetch(url, { ...init, signal: controller.signal });
      // The body is timed too: the web's fetch answers at the headers, and a body that then
      // stalls would hold the caller for good (the phone's fetch answers only with the whole body).
      parsed = await readJson(res);
    } catch {
      throw new ApiError(0, "network", timedOut ? TIMEOUT_MESSAGE : NETWORK_MESSAGE);
    } finally {
      clearTimeout(timer);
    }

    const ok = envelopeData(res.status, parsed);
    if (ok) return { status: res.status, data: ok.data };

    if (res.status === 401 && sentToken) options.onUnauthorized();
    const error = memberOf(parsed, "error");
    const code = memberOf(error, "code");
    const message = memberOf(error, "message");
    throw new ApiError(
      res.status,
      typeof code === "string" ? code : "server_error",
      typeof message === "string" ? message : SERVER_MESSAGE,
      fieldErrorsOf(memberOf(error, "fields")),
    );
  }

  function write(
    method: "POST" | "PATCH" | "DELETE",
    path: string,
    hasBody: boolean,
    body?: unknown,
    headers?: Record<string, string>,
  ) {
    const key = `${method} ${path} ${hasBody ? JSON.stringify(body) : "null"}`;
    const running = inFlight.get(key);
    if (running) return running;
    const started = request(method, path, hasBody, body, headers).finally(() => inFlight.delete(key));
    inFlight.set(key, started);
    return started;
  }

  // Identical writes share the reply; each caller then reads its data in its own way.
  function requests<T>(read: (reply: Reply) => T): ApiRequests<T> {
    return {
      get(path, query, headers) {
        const qs = query ? queryString(query) : "";
        return request("GET", qs === "" ? path : `${path}?${qs}`, false, undefined, headers).then(read);
      },
      post: (path, body = {}, headers) => write("POST", path, true, body, headers).then(read),
      patch: (path, body) => write("PATCH", path, body !== undefined, body).then(read),
      del: (path) => write("DELETE", path, false).then(read),
    };
  }

  return {
    ...requests((reply) => reply.data),
    expecting: (check) => requests((reply) => checked(check, reply)),
  };
}

export function errorMessage(error: unknown): string {
  return error instanceof ApiError ? error.message : SERVER_MESSAGE;
}

export function fileUrl(ref: string | null | undefined): string | null {
  // Content may hold anything in a photo field; only a non-empty text is a reference.
  if (typeof ref !== "string" || ref === "") return null;
  return ref.startsWith("/") ? `${apiOrigin}${ref}` : ref;
}

export const publicApi = createApi({
  baseUrl: `${API_URL}/public`,
  getToken,
  onUnauthorized: () => {},
});

export const authApi = createApi({
  baseUrl: `${API_URL}/auth`,
  getToken,
  onUnauthorized: sessionExpired,
});
