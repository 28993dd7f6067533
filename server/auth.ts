import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Context } from "hono";
import { Hono } from "hono";
import type { Auth, LoginBody, Profile, ProfileBody, RegisterBody, VerifyBody } from "../core/contract";
import { CODE_LENGTH, EMAIL_MAX, NAME_MAX, PASSWORD_MAX, PASSWORD_MIN, PHONE_MAX } from "../core/limits";
import { phoneE164 } from "../core/phoneNumber";
import { AttemptLimiter } from "./attempts";
import { clientKey } from "./clientAddress";
import { bundleAccess } from "./bundle";
import { endpoint, HttpError, okReply, readJsonObject, rejectFields, type Unchecked } from "./http";
import { checkLength, isValidPhone, MESSAGES, optionalEmail, trimmedText, type FieldErrors } from "./rules";
import type { Services } from "./services";
import {
  codeHash,
  CODE_LIFETIME_MS,
  CODE_TRIES,
  CODE_WINDOW_MS,
  CODES_PER_ADDRESS,
  CODES_PER_NUMBER,
  newCode,
} from "./signInCode";
import type { Account, CodePurpose } from "./store";
import { tooMany, type Refusal } from "./tally";
import { WriteLimiter } from "./writeLimits";

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptHash(password: string, salt: Buffer, params: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, params.keyLength, { N: params.N, r: params.r, p: params.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash"; the parameters travel with the hash so that they can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHash(password, salt, SCRYPT);
  const { N, r, p } = SCRYPT;
  return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, "base64");
  const params = { N: Number(N), r: Number(r), p: Number(p), keyLength: expected.length };
  const key = await scryptHash(password, Buffer.from(salt, "base64"), params);
  return timingSafeEqual(key, expected);
}

// Only this hash of a token is stored, so a copy of the database signs nobody in.
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function bearerToken(c: Context): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
  return match?.[1] ?? null;
}

type SignedIn = { account: Account; hash: string };

/** A session unused for this long signs nobody in. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Sessions an account keeps, the newest: a phone, a tablet, a browser, and room for a few more. */
const SESSIONS_KEPT = 20;

/** The account of the request's bearer token and the token's hash; null without a valid token. */
export async function requestSession(c: Context, services: Services): Promise<SignedIn | null> {
  const token = bearerToken(c);
  if (token === null) return null;
  const hash = tokenHash(token);
  const account = await services.store.accountByToken(hash, { now: services.now(), idleMs: SESSION_IDLE_MS });
  return account ? { account, hash } : null;
}

function profileOf(account: Pick<Account, "name" | "phone" | "email">): Profile {
  return { name: account.name, phone: account.phone, email: account.email };
}

/** A session's bearer token: 256 random bits, of which the store keeps only the hash. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

async function startSession(services: Services, account: Account): Promise<Auth> {
  const token = newSessionToken();
  const use = { now: services.now(), idleMs: SESSION_IDLE_MS, keep: SESSIONS_KEPT };
  await services.store.addSession(tokenHash(token), account.id, use);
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
  passwordResetNeeded: () =>
    new HttpError(
      409,
      "password_reset_needed",
      "This number was registered before passwords were used. Please call the helpline to set a password.",
    ),
  verifyPhone: () =>
    new HttpError(403, "verify_phone", "We have sent a 6-digit code to your mobile number. Please enter it."),
  codeNotSent: () =>
    new HttpError(503, "code_not_sent", "We could not send the code just now. Please try again in a moment."),
  wrongCode: () => {
    const message = "The code is not correct. Please try again.";
    return new HttpError(422, "wrong_code", message, { code: message });
  },
  codeExpired: () => new HttpError(410, "code_expired", "This code has expired. Please ask for a new one."),
};

const TOO_MANY_CODES: Refusal = { code: "too_many_attempts", lead: "Too many codes were asked for this number." };

/** The password as typed (never trimmed); the empty text when none was sent. */
function passwordOf(body: Unchecked<Pick<LoginBody, "password">>): string {
  return typeof body.password === "string" ? body.password : "";
}

function checkPassword(password: string, fields: FieldErrors): void {
  if (password.length < PASSWORD_MIN) fields.password = MESSAGES.passwordShort;
  checkLength(fields, "password", password, PASSWORD_MAX, "the password");
}

function checkEmail(body: Unchecked<Pick<ProfileBody, "email">>, fields: FieldErrors): string | null {
  const email = optionalEmail(body.email);
  if (email === undefined) fields.email = MESSAGES.emailInvalid;
  checkLength(fields, "email", email ?? null, EMAIL_MAX, "the email address");
  return email ?? null;
}

function checkName(name: string, fields: FieldErrors): void {
  if (name === "") fields.name = MESSAGES.nameNeeded;
  checkLength(fields, "name", name, NAME_MAX, "the name");
}

/** The number as its one form, after the app's rule and the form's length; throws the 422 otherwise. */
function checkedPhone(value: unknown, fields: FieldErrors): string {
  if (!isValidPhone(value)) fields.phone = MESSAGES.phoneInvalid;
  checkLength(fields, "phone", trimmedText(value), PHONE_MAX, "the mobile number");
  return phoneE164(trimmedText(value));
}

async function signedIn(c: Context, services: Services): Promise<SignedIn> {
  const session = await requestSession(c, services);
  if (!session) {
    c.header("www-authenticate", "Bearer");
    throw ERRORS.unauthorized();
  }
  return session;
}

type Attempt = { succeeded(): Promise<void> };

export function authRoutes(services: Services): Hono {
  const routes = new Hono();
  const { store, now } = services;
  // Every register, login or code that passes the input checks and ends without a session counts as failed:
  // refusals that tell whether a number is registered probe numbers as surely as wrong passwords probe passwords.
  const attempts = new AttemptLimiter(services.attemptLimits, now, services.trustedProxies, services.counters, "visitor attempts");
  // Successful ones count too, apart: each one opens a session or an account.
  const writes = new WriteLimiter(services.signInLimits, now, services.trustedProxies, services.counters, "visitor writes");
  // And those at one number, counted per address too, so that no other address can use up a number's writes.
  const { perPhone, windowMs } = services.signInLimits;
  const numbers = new WriteLimiter({ perAddress: perPhone, windowMs }, now, services.trustedProxies, services.counters, "visitor numbers");

  /** Opens the session now, or, with codes on, sends a code that will do it and says so. */
  async function openOrProve(c: Context, phone: string, purpose: CodePurpose, attempt: Attempt): Promise<Response> {
    if (!services.signInCode.on) return openSession(c, purpose, attempt);
    const at = now();
    const addressKey = clientKey(c, services.trustedProxies);
    const everywhere = await store.signInCodeTimes(phone, at - CODE_WINDOW_MS);
    const here = everywhere.filter((code) => code.addressKey === addressKey);
    for (const [asked, limit] of [[here, CODES_PER_ADDRESS], [everywhere, CODES_PER_NUMBER]] as const) {
      const oldest = asked[asked.length - limit];
      // The number may ask again when the oldest code that fills the window leaves it.
      if (oldest !== undefined) throw tooMany(c, oldest.askedAt + CODE_WINDOW_MS - at, TOO_MANY_CODES);
    }
    const code = newCode();
    const hash = codeHash(phone, code);
    await store.addSignInCode({ phoneE164: phone, addressKey, codeHash: hash, purpose, now: at, lifetimeMs: CODE_LIFETIME_MS });
    try {
      await services.signInCode.send(phone, code);
    } catch (error) {
      services.log(`cannot send a sign-in code to ${phone}: ${error instanceof Error ? error.message : String(error)}`);
      throw ERRORS.codeNotSent();
    }
    throw ERRORS.verifyPhone();
  }

  /** Does what register or login asked, once the number is proven or no proof is asked. */
  async function openSession(c: Context, purpose: CodePurpose, attempt: Attempt): Promise<Response> {
    switch (purpose.kind) {
      case "register": {
        const { phone, name, email, passwordHash } = purpose;
        const id = await store.addAccount({ phoneKey: phoneE164(phone), phone, name, email, passwordHash });
        if (id === null) throw ERRORS.phoneRegistered();
        await attempt.succeeded();
        return okReply(c, await startSession(services, { id, phone, name, email, passwordHash }), 201);
      }
      case "setPassword": {
        const { accountId, name, email, passwordHash } = purpose;
        const account = await store.accountById(accountId);
        if (!account || !(await store.completeAccount(accountId, name, email, passwordHash))) throw ERRORS.phoneRegistered();
        // Whoever held a session before the number had a password proved nothing: they start again.
        await store.dropSessions(accountId);
        await attempt.succeeded();
        return okReply(c, await startSession(services, { ...account, name, email, passwordHash }), 201);
      }
      case "login": {
        const account = await store.accountById(purpose.accountId);
        if (!account) throw ERRORS.notRegistered();
        await attempt.succeeded();
        return okReply(c, await startSession(services, account));
      }
    }
  }

  endpoint(routes, "POST", "/register", async (c) => {
    await writes.admit(c, "signin");
    const body: Unchecked<RegisterBody> = await readJsonObject(c);
    const access = bundleAccess(services.bundles.current());
    const password = passwordOf(body);
    if (!access.signInEnabled) throw ERRORS.notNeeded();
    // A register without a password while passwords are on comes from an app with old settings.
    if (access.passwordEnabled && password === "") throw ERRORS.useRegister();
    const fields: FieldErrors = {};
    const name = trimmedText(body.name);
    checkName(name, fields);
    const key = checkedPhone(body.phone, fields);
    const email = checkEmail(body, fields);
    if (access.passwordEnabled) checkPassword(password, fields);
    rejectFields(fields);

    await numbers.admit(c, "signin", key);
    const phone = trimmedText(body.phone);
    const attempt = await attempts.begin(c, key);
    const existing = await store.accountByPhone(key);
    // An account made while passwords were off gets its first password only once the number is proven.
    if (existing && !(access.passwordEnabled && existing.passwordHash === null)) throw ERRORS.phoneRegistered();
    if (existing && !services.signInCode.on) throw ERRORS.passwordResetNeeded();
    const passwordHash = access.passwordEnabled ? await hashPassword(password) : null;
    const purpose: CodePurpose =
      existing && passwordHash !== null
        ? { kind: "setPassword", accountId: existing.id, name, email, passwordHash }
        : { kind: "register", phone, name, email, passwordHash };
    return openOrProve(c, key, purpose, attempt);
  });

  endpoint(routes, "POST", "/login", async (c) => {
    await writes.admit(c, "signin");
    const body: Unchecked<LoginBody> = await readJsonObject(c);
    const access = bundleAccess(services.bundles.current());
    const password = passwordOf(body);
    if (!access.signInEnabled) throw ERRORS.notNeeded();
    const fields: FieldErrors = {};
    const key = checkedPhone(body.phone, fields);
    if (access.passwordEnabled && password !== "") checkPassword(password, fields);
    rejectFields(fields);

    await numbers.admit(c, "signin", key);
    const attempt = await attempts.begin(c, key);
    const account = await store.accountByPhone(key);
    if (!account) throw ERRORS.notRegistered();
    if (access.passwordEnabled) {
      // No password, sent or stored: the app's settings are old, or the account predates passwords.
      if (password === "" || account.passwordHash === null) throw ERRORS.useRegister();
      if (!(await verifyPassword(password, account.passwordHash))) throw ERRORS.wrongPassword();
    }
    return openOrProve(c, key, { kind: "login", accountId: account.id }, attempt);
  });

  endpoint(routes, "POST", "/verify", async (c) => {
    await writes.admit(c, "signin");
    const body: Unchecked<VerifyBody> = await readJsonObject(c);
    if (!bundleAccess(services.bundles.current()).signInEnabled) throw ERRORS.notNeeded();
    const fields: FieldErrors = {};
    const key = checkedPhone(body.phone, fields);
    const code = trimmedText(body.code);
    if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code)) fields.code = `Please enter the ${CODE_LENGTH}-digit code.`;
    rejectFields(fields);

    const attempt = await attempts.begin(c, key);
    const sent = await store.latestSignInCode(key);
    if (!sent || sent.used || sent.tries >= CODE_TRIES || sent.expiresAt <= now()) throw ERRORS.codeExpired();
    const given = Buffer.from(codeHash(key, code));
    if (!timingSafeEqual(given, Buffer.from(sent.codeHash))) {
      await store.failSignInCode(sent.id);
      throw ERRORS.wrongCode();
    }
    if (!(await store.useSignInCode(sent.id))) throw ERRORS.codeExpired();
    return openSession(c, sent.purpose, attempt);
  });

  endpoint(routes, "PATCH", "/me", async (c) => {
    await writes.admit(c, "account");
    const { account } = await signedIn(c, services);
    const body: Unchecked<ProfileBody> = await readJsonObject(c);
    // Members left out stay as they are.
    const fields: FieldErrors = {};
    const name = body.name === undefined ? account.name : trimmedText(body.name);
    checkName(name, fields);
    const email = body.email === undefined ? account.email : checkEmail(body, fields);
    rejectFields(fields);
    await store.updateProfile(account.id, name, email);
    return okReply(c, profileOf({ ...account, name, email }));
  });

  endpoint(routes, "POST", "/logout", async (c) => {
    await writes.admit(c, "account");
    // The body says nothing, but left unread it would cost the client its connection.
    await c.req.text();
    await store.dropSession((await signedIn(c, services)).hash);
    return okReply(c, null);
  });

  endpoint(routes, "POST", "/logout-all", async (c) => {
    await writes.admit(c, "account");
    await c.req.text();
    await store.dropSessions((await signedIn(c, services)).account.id);
    return okReply(c, null);
  });

  return routes;
}
