import type { StaffAuth } from "../core/staffContract";

// Kept per tab and dropped with it: a desk PC is shared between shifts.
const KEY = "console.session";

export function savedSession(now: number = Date.now()): StaffAuth | null {
  try {
    const text = sessionStorage.getItem(KEY);
    const auth = text === null ? null : (JSON.parse(text) as StaffAuth);
    return auth && typeof auth.token === "string" && Date.parse(auth.expiresAt) > now ? auth : null;
  } catch {
    return null;
  }
}

export function saveSession(auth: StaffAuth | null): void {
  try {
    if (auth) sessionStorage.setItem(KEY, JSON.stringify(auth));
    else sessionStorage.removeItem(KEY);
  } catch {
    // Storage off: the session lasts as long as the page.
  }
}
