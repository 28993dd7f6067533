import { ApiError, errorMessage, login, register } from "../core/api";
import type { Auth, LoginBody, RegisterBody } from "../core/contract";
import type { Translate } from "../core/i18n";
import { PASSWORD_MIN } from "../core/limits";
import { phoneValid } from "../core/phone";

export type SignInMode = "register" | "login";

export type SignInForm = { name: string; phone: string; email: string; password: string };

export type SignInField = keyof SignInForm;

export type SignInErrors = Partial<Record<SignInField, string>>;

export type SignInAccess = { passwordsOn: boolean; askEmail: boolean };

const FIELDS: readonly SignInField[] = ["name", "phone", "email", "password"];

export function formErrors(mode: SignInMode, form: SignInForm, passwordsOn: boolean, t: Translate): SignInErrors {
  const errors: SignInErrors = {};
  if (mode === "register" && form.name.trim() === "") errors.name = t("nameNeeded");
  if (!phoneValid(form.phone)) errors.phone = t("phoneInvalid");
  if (passwordsOn && form.password.length < PASSWORD_MIN) errors.password = t("passwordShort");
  return errors;
}

// Passwords go as typed: a blank in one is the visitor's choice, not a slip.
export function registerBody(form: SignInForm, { passwordsOn, askEmail }: SignInAccess): RegisterBody {
  const email = form.email.trim();
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    email: askEmail && email !== "" ? email : null,
    ...(passwordsOn ? { password: form.password } : {}),
  };
}

export function loginBody(form: SignInForm): LoginBody {
  return { phone: form.phone.trim(), password: form.password };
}

/** A register or login as it went out, kept so that a new code is asked by the very same request. */
export type SignInRequest = { path: "register"; body: RegisterBody } | { path: "login"; body: LoginBody };

// The mode decides, not the view: after "phone_registered" with passwords off, the register view
// stays on screen but the number is known, so it signs in.
export function signInRequest(mode: SignInMode, form: SignInForm, access: SignInAccess): SignInRequest {
  return mode === "login" ? { path: "login", body: loginBody(form) } : { path: "register", body: registerBody(form, access) };
}

export function sendSignIn(request: SignInRequest): Promise<Auth> {
  return request.path === "login" ? login(request.body) : register(request.body);
}

/** How long after a code was asked the visitor may ask for another. */
export const RESEND_WAIT_MS = 30000;

/** The service sent a code to the phone instead of opening a session. */
export function isCodeSent(error: unknown): error is ApiError {
  return error instanceof ApiError && error.code === "verify_phone";
}

/** What a failed code check changes on the verify step; absent parts stay as they are. */
export type CodeReaction = { codeError?: string; notice?: string; resendNow?: boolean };

export function codeReactionTo(error: unknown): CodeReaction {
  if (error instanceof ApiError) {
    const message = error.fields?.code;
    if (typeof message === "string") return { codeError: message };
    if (error.code === "wrong_code") return { codeError: error.message };
    // Waiting out the rest of the 30 s would only keep the visitor from the one thing that helps.
    if (error.code === "code_expired") return { notice: error.message, resendNow: true };
  }
  return { notice: errorMessage(error) };
}

/** What a failed request changes on the overlay; absent parts stay as they are. */
export type Reaction = {
  mode?: SignInMode;
  clearPassword?: boolean;
  notice?: string;
  errors?: SignInErrors;
  /** The service judged by access settings newer than the bundle on screen. */
  refetchBundle?: boolean;
};

// Only the overlay's own fields can carry a message, and only a text can be shown.
function ownFieldErrors(fields: Record<string, unknown>): SignInErrors {
  const errors: SignInErrors = {};
  for (const field of FIELDS) {
    const message = fields[field];
    if (typeof message === "string") errors[field] = message;
  }
  return errors;
}

export function reactionTo(error: unknown): Reaction {
  if (error instanceof ApiError) {
    switch (error.code) {
      case "phone_registered":
        return { mode: "login", clearPassword: true, notice: error.message };
      case "not_registered":
        return { mode: "register", notice: error.message };
      case "not_needed":
        return { refetchBundle: true };
      case "use_register":
        return { mode: "register", refetchBundle: true };
    }
    const errors = ownFieldErrors(error.fields ?? {});
    // Messages only for fields the overlay lacks would show nothing at all: the notice speaks instead.
    if (Object.keys(errors).length > 0) return { errors };
  }
  return { notice: errorMessage(error) };
}
