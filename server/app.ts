import { getRequestListener, RequestError, type HttpBindings } from "@hono/node-server";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { existsSync } from "node:fs";
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { resolve } from "node:path";
import { checkBundle } from "../core/bundleCheck";
import { DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from "./attempts";
import { authRoutes } from "./auth";
import { BundleSource, bundleAccess, type BundleCheck } from "./bundle";
import { capConnectionsPerAddress } from "./connections";
import { consoleRoutes } from "./console";
import { DEFAULT_DB_BUDGET_BYTES, DEFAULT_HOUSEKEEPING_MS, startHousekeeping } from "./housekeeping";
import type { HelpFeed } from "./helpFeed";
import { errorEnvelope, errorReply, HttpError } from "./http";
import { publicRoutes } from "./public";
import type { Services } from "./services";
import { smsRoutes } from "./sms";
import { staffRoutes } from "./staff";
import { StaffStreams } from "./staffStream";
import { openBackend } from "./store/backend";
import { uploadsRoutes } from "./uploads";
import { logCode, type SendCode } from "./signInCode";
import { DEFAULT_SIGN_IN_LIMITS, DEFAULT_WRITE_LIMITS, type SignInLimits, type WriteLimits } from "./writeLimits";

const ROOT = resolve(__dirname, "..");

export const DEMO_BUNDLE_PATH = resolve(ROOT, "fixtures/demo-bundle.json");
export const DEMO_UPLOADS_DIR = resolve(ROOT, "fixtures/uploads");
export const DEFAULT_DB_PATH = resolve(ROOT, "server/data/venrik.sqlite");
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 8787;
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

export type Timeouts = {
  /** From a connection's first byte, or a kept connection's next request, until its headers are in. */
  headersMs: number;
  /** After the headers, until the body is in. */
  requestMs: number;
  /** How long a kept connection may sit idle between requests. */
  keepAliveMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 10_000, keepAliveMs: 5_000 };

export type ServerOptions = {
  /** The bundle file, bare or inside a reply envelope; default: the demo bundle. */
  bundlePath?: string;
  /** The SQLite file; default server/data/venrik.sqlite. Not used with `databaseUrl`. */
  dbPath?: string;
  /**
   * A postgres:// address: the service keeps everything in that PostgreSQL database instead, shared with every other
   * instance that names it (the limits' counts and the control room's streams included).
   */
  databaseUrl?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Move the bundle's dates so that its first day is today in IST; default: only for the demo bundle. */
  shiftDates?: boolean;
  /** Runs on every newly read bundle (default: the organisers' bundle check); errors keep the last good bundle in service, warnings are printed. */
  checkBundle?: BundleCheck;
  maxBodyBytes?: number;
  /** Failed sign-in attempts allowed per phone number and per client address; a member left out keeps its default. */
  attemptLimits?: Partial<AttemptLimits>;
  /** Help requests, device registrations and crash reports allowed per client address, each kind apart. */
  writeLimits?: Partial<WriteLimits>;
  /** Addresses of proxies in front (nginx, say) whose x-forwarded-for names the client; default none. */
  trustedProxies?: readonly string[];
  /** Clock in milliseconds since 1970, for "today", the lifetime of help request keys and the attempt and write windows. */
  now?: () => number;
  /** Where problems are printed; default stderr. */
  log?: (line: string) => void;
  /** The SMS gateway's secret (its x-sms-secret header); without it POST /api/v1/sms/inbound does not exist. */
  smsSecret?: string;
  /** Sign-in opens a session only after a one-time code sent to the number is given back; default off. */
  signInCode?: boolean;
  /** How the code reaches the number; default: the service's log (development). */
  sendCode?: SendCode;
  /** Register, login, code, profile and sign-out writes per client address, and per number and address. */
  signInLimits?: Partial<SignInLimits>;
  /** Size of the database file (with its write-ahead log) past which a line is logged; default 2 GiB. Nothing is refused. */
  dbBudgetBytes?: number;
  /** How often old crash reports and registrations are deleted and the size looked at; default hourly. */
  housekeepingMs?: number;
  /** Slow clients are cut off after these; a member left out keeps its default. */
  timeouts?: Partial<Timeouts>;
  /** Open connections allowed from one client address (a trusted proxy's are not counted); default 64. */
  maxConnectionsPerAddress?: number;
  /** Where filed and changed help requests and set statuses go to the control room's streams; default: in-process. */
  feed?: HelpFeed;
  /** The folder served at /uploads/ (the bundle's pictures); default: the demo's pictures for the demo bundle, else none. */
  uploadsDir?: string;
};

export type RunningServer = {
  host: string;
  port: number;
  /** Base address, such as http://127.0.0.1:8787; the API lies under /api/v1. */
  url: string;
  close(): Promise<void>;
};

/** A body was sent and the handler replied without reading it to its end (a refusal, mostly). */
function bodyLeftUnread(incoming: IncomingMessage): boolean {
  const length = incoming.headers["content-length"];
  const hasBody = incoming.headers["transfer-encoding"] !== undefined || (length !== undefined && Number(length) > 0);
  return hasBody && !incoming.readableEnded;
}

function createApp(
  services: Services,
  streams: StaffStreams,
  maxBodyBytes: number,
  log: (line: string) => void,
  smsSecret?: string,
  uploadsDir?: string,
) {
  const app = new Hono<{ Bindings: HttpBindings }>();
  // Hono hands onError only what is an Error of this realm; an aborted body can reject with the abort's reason, a
  // bare text, and under jest with an Error of Node's own realm. Anything else would pass onError by.
  app.use("*", async (_c, next) => {
    try {
      await next();
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error), { cause: error });
    }
  });
  // Behind an early reply the rest of the body may still be on its way. The adapter drains it only for a while and
  // then drops the socket, under a client that was told it could reuse it; saying close, and closing, is honest.
  app.use("*", async (c, next) => {
    await next();
    if (bodyLeftUnread(c.env.incoming)) c.header("connection", "close");
  });
  // The web build runs on another origin; tokens travel in a header, never in cookies, so any origin may call.
  app.use(
    "*",
    cors({
      origin: "*",
      allowMethods: ["GET", "HEAD", "POST", "PATCH", "PUT", "OPTIONS"],
      allowHeaders: ["accept", "authorization", "content-type", "idempotency-key", "if-none-match", "x-help-receipt"],
      exposeHeaders: ["etag"],
      maxAge: 600,
    }),
  );
  app.use(
    "*",
    bodyLimit({
      maxSize: maxBodyBytes,
      onError: (c) => errorReply(c, new HttpError(413, "too_large", "The request is too large.")),
    }),
  );
  app.route("/api/v1/public", publicRoutes(services));
  app.route("/api/v1/auth", authRoutes(services));
  app.route("/api/v1/staff", staffRoutes(services, streams));
  if (smsSecret) app.route("/api/v1/sms", smsRoutes(services, smsSecret));
  app.route("/console", consoleRoutes(log));
  if (uploadsDir) app.route("/uploads", uploadsRoutes(uploadsDir));
  app.notFound((c) => errorReply(c, new HttpError(404, "not_found", "There is nothing at this address.")));
  app.onError((error, c) => {
    if (error instanceof HttpError) return errorReply(c, error);
    // Reading the body fails when the client closes mid-body, or is cut off for being slow: nobody is left to answer.
    const incoming = c.env.incoming;
    if (incoming.destroyed && !incoming.complete) {
      log(`${c.req.method} ${c.req.path}: the client went away`);
      return errorReply(c, new HttpError(400, "bad_request", "The request did not arrive whole."));
    }
    log(`${c.req.method} ${c.req.path} failed: ${error.stack ?? String(error)}`);
    return errorReply(c, SERVER_ERROR);
  });
  return app;
}

const SERVER_ERROR = new HttpError(500, "server_error", "Something went wrong on our side. Please try again in a moment.");

function envelopeResponse(error: HttpError): Response {
  return Response.json(errorEnvelope(error), { status: error.status });
}

/** A request the adapter cannot turn into one for the routes, such as an encoded "..": refused in the envelope too. */
function adapterError(log: (line: string) => void) {
  return (error: unknown): Response => {
    if (error instanceof RequestError) {
      return envelopeResponse(new HttpError(400, "bad_request", "The address of the request is not valid."));
    }
    log(`a request failed before its route: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return envelopeResponse(SERVER_ERROR);
  };
}

const CLIENT_ERRORS: Record<string, HttpError> = {
  ERR_HTTP_REQUEST_TIMEOUT: new HttpError(408, "timeout", "The request took too long to arrive."),
  HPE_HEADER_OVERFLOW: new HttpError(431, "too_large", "The request's headers are too large."),
};
const NOT_HTTP = new HttpError(400, "bad_request", "The request is not valid HTTP.");

/**
 * What Node itself would answer to a request it could not parse or that ran out of time, in the envelope.
 * Like Node, only while no reply of this connection has begun, since the client would read it as part of that one.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // The reply in flight on this connection, which Node keeps on the socket.
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (error.code !== "ECONNRESET" && socket.writable && !inFlight?.headersSent) {
    const reply = (error.code === undefined ? undefined : CLIENT_ERRORS[error.code]) ?? NOT_HTTP;
    const body = JSON.stringify(errorEnvelope(reply));
    socket.write(
      `HTTP/1.1 ${reply.status} ${STATUS_CODES[reply.status] ?? ""}\r\ncontent-type: application/json\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const LISTEN_PROBLEMS: Record<string, string> = {
  EADDRINUSE: "the port is in use",
  EACCES: "permission denied",
  EADDRNOTAVAIL: "not an address of this machine",
  ENOTFOUND: "no such host",
};

function cannotListen(error: unknown, host: string, port: number): Error {
  const { code, message } = error as NodeJS.ErrnoException;
  const why = (code === undefined ? undefined : LISTEN_PROBLEMS[code]) ?? message;
  return new Error(`cannot listen on ${host} port ${port}: ${why}`, { cause: error });
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const bundlePath = resolve(options.bundlePath ?? DEMO_BUNDLE_PATH);
  const host = options.host ?? DEFAULT_HOST;
  const now = options.now ?? Date.now;
  const bundles = new BundleSource({
    path: bundlePath,
    shiftDates: options.shiftDates ?? bundlePath === DEMO_BUNDLE_PATH,
    check: options.checkBundle ?? checkBundle,
    now,
    log,
  });
  const backend = await openBackend({ dbPath: options.dbPath ?? DEFAULT_DB_PATH, databaseUrl: options.databaseUrl, log });
  const { store } = backend;
  const services: Services = {
    store,
    counters: backend.counters,
    bundles,
    now,
    attemptLimits: { ...DEFAULT_ATTEMPT_LIMITS, ...options.attemptLimits },
    writeLimits: { ...DEFAULT_WRITE_LIMITS, ...options.writeLimits },
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
    signInCode: { on: options.signInCode ?? false, send: options.sendCode ?? logCode(log) },
    trustedProxies: options.trustedProxies ?? [],
    log,
    feed: options.feed ?? backend.feed,
  };
  const access = bundleAccess(bundles.current());
  if (!services.signInCode.on && access.signInEnabled && !access.passwordEnabled) {
    log("warning: sign-in is on without passwords or codes: anyone who types a visitor's number is signed in as them (VENRIK_SIGNIN_CODE=1 asks for a code)");
  }
  const streams = new StaffStreams(services.feed);
  const uploadsDir = options.uploadsDir ?? (bundlePath === DEMO_BUNDLE_PATH ? DEMO_UPLOADS_DIR : undefined);
  if (uploadsDir !== undefined && !existsSync(uploadsDir)) log(`warning: the uploads folder ${uploadsDir} does not exist: /uploads/ answers 404 until it does`);
  const app = createApp(services, streams, options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES, log, options.smsSecret, uploadsDir);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      // Node counts the whole request, headers included.
      requestTimeout: timeouts.headersMs + timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // Node looks at those deadlines only this often (30 s by default), so a slow client would overrun them by as much.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 4, timeouts.requestMs / 4),
    },
    getRequestListener(app.fetch, { errorHandler: adapterError(log) }),
  );
  server.on("clientError", answerClientError);
  capConnectionsPerAddress(
    server,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    services.trustedProxies,
  );

  const wanted = options.port ?? DEFAULT_PORT;
  try {
    await new Promise<void>((done, fail) => {
      server.once("error", fail);
      server.listen(wanted, host, () => {
        server.off("error", fail);
        done();
      });
    });
  } catch (error) {
    await backend.close();
    throw cannotListen(error, host, wanted);
  }

  const housekeeping = startHousekeeping({
    store,
    counters: backend.counters,
    now,
    log,
    budgetBytes: options.dbBudgetBytes ?? DEFAULT_DB_BUDGET_BYTES,
    intervalMs: options.housekeepingMs ?? DEFAULT_HOUSEKEEPING_MS,
  });
  // The first pass is part of the start: a file over its budget is said before the service is up.
  await housekeeping.settled();
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    host,
    port,
    url: urlOf(host, port),
    close: () => {
      closing ??= new Promise<void>((done) => {
        housekeeping.stop();
        // A stream would hold its connection, and so the close, for ever.
        streams.endAll();
        server.close(() => {
          void housekeeping
            .settled()
            .then(() => backend.close())
            .catch((error: unknown) => log(`cannot close the database: ${error instanceof Error ? error.message : String(error)}`))
            .finally(done);
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
