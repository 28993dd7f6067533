import { createHash, randomInt } from "node:crypto";
import { CODE_LENGTH } from "../core/limits";

/** Delivers a one-time code to a number in E.164 form; a failure means the visitor never got it. */
export type SendCode = (phoneE164: string, code: string) => Promise<void>;

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
/**
 * Codes one number may be sent within `CODE_WINDOW_MS` at the asking of one client address, and from all addresses
 * together: each one is an SMS someone pays for, and no one address may use up a number's codes for its owner.
 */
export const CODES_PER_ADDRESS = 3;
export const CODES_PER_NUMBER = 10;
export const CODE_WINDOW_MS = 15 * 60 * 1000;
const GATEWAY_TIMEOUT_MS = 10_000;

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, "0");
}

// Salted with the number, so that one table of hashes does not serve every number.
export function codeHash(phoneE164: string, code: string): string {
  return createHash("sha256").update(`${phoneE164}:${code}`).digest("hex");
}

function codeText(code: string): string {
  return `${code} is your sign-in code. It is valid for 5 minutes. Do not share it.`;
}

/** Posts `{ to, text }` to the SMS gateway, with its token as a bearer token. */
export function smsGateway(url: string, token: string | undefined): SendCode {
  return async (phoneE164, code) => {
    const response = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ to: phoneE164, text: codeText(code) }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`the SMS gateway answered ${response.status}`);
  };
}

/** Without a gateway (development), the code goes to the service's log; never into a reply. */
export function logCode(log: (line: string) => void): SendCode {
  return async (phoneE164, code) => log(`sign-in code for ${phoneE164}: ${code} (no SMS gateway is set)`);
}
