import type { Context, Handler, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { isObject } from "../core/bundle";
import type { Envelope, FieldErrors } from "../core/contract";

export { isObject };

export type JsonObject = Record<string, unknown>;

/** A request body as read, before its checks: the members of `T`, each of them any JSON value, or missing. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** A failure that the client sees as an error envelope; anything else becomes a 500. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly fields?: FieldErrors,
  ) {
    super(message);
  }
}

export function okReply(c: Context, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ ok: true, data } satisfies Envelope<unknown>, status);
}

/** The error envelope, for the replies that are written before any route runs as well. */
export function errorEnvelope(error: HttpError): Envelope<never> {
  const body = { code: error.code, message: error.message, ...(error.fields ? { fields: error.fields } : {}) };
  return { ok: false, error: body };
}

export function errorReply(c: Context, error: HttpError): Response {
  return c.json(errorEnvelope(error), error.status);
}

/** Throws the 422 for a form whose checks found anything; the message lists the problems for clients that show only it. */
export function rejectFields(fields: FieldErrors): void {
  const messages = Object.values(fields);
  if (messages.length > 0) throw new HttpError(422, "invalid_input", messages.join(" "), fields);
}

/** The request's JSON object; an empty body counts as {}. */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "bad_json", "The request body is not valid JSON.");
  }
  if (!isObject(value)) throw new HttpError(400, "bad_request", "The request body must be a JSON object.");
  return value;
}

/** Registers a route, and a 405 for the other methods on its path. */
export function endpoint(routes: Hono, method: "GET" | "POST" | "PATCH" | "PUT", path: string, handler: Handler): void {
  routes.on(method, path, handler);
  routes.all(path, (c) => {
    c.header("allow", method === "GET" ? "GET, HEAD" : method);
    throw new HttpError(405, "method_not_allowed", `Use ${method} here.`);
  });
}
