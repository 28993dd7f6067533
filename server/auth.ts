import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Context } from "hono";
import { Hono } from "hono";
import type { Auth, LoginBody, Profile, ProfileBody, RegisterBody } from "../core/contract";
import { PASSWORD_MIN } from "../core/limits";
import { AttemptLimiter } from "./attempts";
import { bundleAccess } from "./bundle";
import { endpoint, HttpError, okReply, readJsonObject, rejectFields, type Unchecked } from "./http";
import {
  checkNameAndPhone,
  isValidPhone,
  MESSAGES,
  optionalEmail,
  phoneKey,
  trimmedText,
  type FieldErrors,
} from "./rules";
import type { Services } from "./services";
import type { Account } from "./store";

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptHash(password: string, salt: Buffer, params: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, params.keyLength, { N: params.N, r: params.r, p: params.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash"; the parameters travel with the hash so that they can change later. */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHash(password, salt, SCRYPT);
  const { N, r, p } = SCRYPT;
  return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, "base64");
  const params = { N: Number(N), r: Number(r), p: Number(p), keyLength: expected.length };
  const key = await scryptHash(password, Buffer.from(salt, "base64"), params);
  return timingSafeEqual(key, expected);
}

// Only this hash of a token is stored, so a copy of the database signs nobody in.
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function bearerToken(c: Context): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
  return match?.[1] ?? null;
}

type SignedIn = { account: Account; hash: string };

/** The account of the request's bearer token and the token's hash; null without a valid token. */
export function requestSession(c: Context, services: Services): SignedIn | null {
  const token = bearerToken(c);
  if (token === null) return null;
  const hash = tokenHash(token);
  const account = services.store.accountByToken(hash);
  return account ? { account, hash } : null;
}

function profileOf(account: Pick<Account, "name" | "phone" | "email">): Profile {
  return { name: account.name, phone: account.phone, email: account.email };
}

function startSession(services: Services, account: Account): Auth {
  const token = randomBytes(32).toString("base64url");
  services.store.addSession(tokenHash(token), account.id);
  return { token, profile: profileOf(account) };
}

const ERRORS = {
  notNeeded: () => new HttpError(409, "not_needed", "Sign-in is not needed at the moment."),
  useRegister: () => new HttpError(409, "use_register", "Please register and choose a password."),
  phoneRegistered: () =>
    new HttpError(409, "phone_registered", "This mobile number is already registered. Please sign in."),
  notRegistered: () =>
    new HttpError(404, "not_registered", "This mobile number is not registered yet. Please register."),
  wrongPassword: () => new HttpError(401, "wrong_password", "The password is not correct. Please try again."),
  unauthorized: () => new HttpError(401, "unauthorized", "Please sign in again."),
};

/** The password as typed (never trimmed); the empty text when none was sent. */
function passwordOf(body: Unchecked<Pick<LoginBody, "password">>): string {
  return typeof body.password === "string" ? body.password : "";
}

function checkPassword(password: string, fields: FieldErrors): void {
  if (password.length < PASSWORD_MIN) fields.password = MESSAGES.passwordShort;
}

function checkEmail(body: Unchecked<Pick<ProfileBody, "email">>, fields: FieldErrors): string | null {
  const email = optionalEmail(body.email);
  if (email === undefined) fields.email = MESSAGES.emailInvalid;
  return email ?? null;
}

function signedIn(c: Context, services: Services): SignedIn {
  const session = requestSession(c, services);
  if (!session) {
    c.header("www-authenticate", "Bearer");
    throw ERRORS.unauthorized();
  }
  return session;
}

export function authRoutes(services: Services): Hono {
  const routes = new Hono();
  // Every register or login that passes the input checks and ends without a session counts as failed:
  // refusals that tell whether a number is registered probe numbers as surely as wrong passwords probe passwords.
  const attempts = new AttemptLimiter(services.attemptLimits, services.now, services.trustedProxies);

  endpoint(routes, "POST", "/register", async (c) => {
    const body: Unchecked<RegisterBody> = await readJsonObject(c);
    const access = bundleAccess(services.bundles.current());
    const password = passwordOf(body);
    if (!access.signInEnabled) throw ERRORS.notNeeded();
    // A register without a password while passwords are on comes from an app with old settings.
    if (access.passwordEnabled && password === "") throw ERRORS.useRegister();
    const fields: FieldErrors = {};
    checkNameAndPhone(body, fields);
    const email = checkEmail(body, fields);
    if (access.passwordEnabled) checkPassword(password, fields);
    rejectFields(fields);

    const phone = trimmedText(body.phone);
    const key = phoneKey(phone);
    const attempt = attempts.begin(c, key);
    const name = trimmedText(body.name);
    const existing = services.store.accountByPhone(key);
    // An account made while passwords were off gets its first password by registering again.
    if (existing && !(access.passwordEnabled && existing.passwordHash === null)) throw ERRORS.phoneRegistered();
    const passwordHash = access.passwordEnabled ? await hashPassword(password) : null;
    if (existing) {
      if (passwordHash === null || !services.store.completeAccount(existing.id, name, email, passwordHash)) {
        throw ERRORS.phoneRegistered();
      }
      attempt.succeeded();
      return okReply(c, startSession(services, { ...existing, name, email, passwordHash }), 201);
    }
    const id = services.store.addAccount({ phoneKey: key, phone, name, email, passwordHash });
    if (id === null) throw ERRORS.phoneRegistered();
    attempt.succeeded();
    return okReply(c, startSession(services, { id, phone, name, email, passwordHash }), 201);
  });

  endpoint(routes, "POST", "/login", async (c) => {
    const body: Unchecked<LoginBody> = await readJsonObject(c);
    const access = bundleAccess(services.bundles.current());
    const password = passwordOf(body);
    if (!access.signInEnabled) throw ERRORS.notNeeded();
    const fields: FieldErrors = {};
    if (!isValidPhone(body.phone)) fields.phone = MESSAGES.phoneInvalid;
    if (access.passwordEnabled && password !== "") checkPassword(password, fields);
    rejectFields(fields);

    const key = phoneKey(trimmedText(body.phone));
    const attempt = attempts.begin(c, key);
    const account = services.store.accountByPhone(key);
    if (!account) throw ERRORS.notRegistered();
    if (access.passwordEnabled) {
      // No password, sent or stored: the app's settings are old, or the account predates passwords.
      if (password === "" || account.passwordHash === null) throw ERRORS.useRegister();
      if (!(await verifyPassword(password, account.passwordHash))) throw ERRORS.wrongPassword();
    }
    attempt.succeeded();
    return okReply(c, startSession(services, account));
  });

  endpoint(routes, "PATCH", "/me", async (c) => {
    const { account } = signedIn(c, services);
    const body: Unchecked<ProfileBody> = await readJsonObject(c);
    // Members left out stay as they are.
    const fields: FieldErrors = {};
    const name = body.name === undefined ? account.name : trimmedText(body.name);
    if (name === "") fields.name = MESSAGES.nameNeeded;
    const email = body.email === undefined ? account.email : checkEmail(body, fields);
    rejectFields(fields);
    services.store.updateProfile(account.id, name, email);
    return okReply(c, profileOf({ ...account, name, email }));
  });

  endpoint(routes, "POST", "/logout", async (c) => {
    // The body says nothing, but left unread it would cost the client its connection.
    await c.req.text();
    services.store.dropSession(signedIn(c, services).hash);
    return okReply(c, null);
  });

  return routes;
}
