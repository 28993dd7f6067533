import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import type { Auth, Profile } from "./contract";
import { storage } from "./storage";

// Held and stored exactly as the service returned it, further fields included.
export type { Auth, Profile };

export type SessionStatus = "loading" | "signedIn" | "signedOut";

export interface SessionState {
  status: SessionStatus;
  auth: Auth | null;
  /** Completes once the stored copy is written. */
  signIn: (auth: Auth) => Promise<void>;
  /** Keeps the token and every other field; does nothing while signed out. */
  setProfile: (profile: Profile) => Promise<void>;
  /** Local only: callers post `logout` to the service themselves first. */
  signOut: () => Promise<void>;
}

const AUTH_KEY = "venrik.auth.v1";

/** Whether the sign-in overlay covers the app: the content asks for accounts and nobody is signed in. */
export function isSignInRequired(bundle: { access: { signInEnabled?: boolean | null } } | undefined, status: SessionStatus): boolean {
  return bundle !== undefined && bundle.access.signInEnabled === true && status === "signedOut";
}

// Held outside React so the API clients read the token the moment it changes,
// before any redraw; always written before the component state.
let current: Auth | null = null;
let expiryHandler: (() => void) | null = null;

export function getToken(): string | null {
  return current?.token ?? null;
}

/** Signs the visitor out without waiting, so the request that met the 401 still fails to its caller. */
export function sessionExpired(): void {
  expiryHandler?.();
}

function parseStored(text: string): Auth | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== "object") return null;
    const { token, profile } = value as { token?: unknown; profile?: unknown };
    // Only the token and a profile are asked of it: it was checked as a reply when it was stored,
    // and a copy an older version stored stays signed in.
    const usable = typeof token === "string" && token !== "" && profile !== null && typeof profile === "object";
    return usable ? (value as Auth) : null;
  } catch {
    return null;
  }
}

const done = async () => {};

const OUTSIDE_PROVIDER: SessionState = {
  status: "loading",
  auth: null,
  signIn: done,
  setProfile: done,
  signOut: done,
};

const SessionContext = createContext<SessionState>(OUTSIDE_PROVIDER);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ status: SessionStatus; auth: Auth | null }>({ status: "loading", auth: null });
  const replaced = useRef(false);

  const replace = useCallback(async (next: Auth | null) => {
    replaced.current = true;
    current = next;
    setShown({ status: next ? "signedIn" : "signedOut", auth: next });
    await (next ? storage.set(AUTH_KEY, JSON.stringify(next)) : storage.remove(AUTH_KEY));
  }, []);

  const setProfile = useCallback(
    (profile: Profile) => (current ? replace({ ...current, profile }) : Promise.resolve()),
    [replace],
  );
  const signOut = useCallback(() => replace(null), [replace]);

  useEffect(() => {
    let live = true;
    void storage.get(AUTH_KEY).then((text) => {
      // A sign-in or sign-out while the read was under way is newer than what was stored.
      if (!live || replaced.current) return;
      const restored = text === null ? null : parseStored(text);
      current = restored;
      // An unusable record stays until the next sign-in or sign-out replaces it.
      setShown({ status: restored ? "signedIn" : "signedOut", auth: restored });
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const handler = () => {
      void signOut();
    };
    expiryHandler = handler;
    return () => {
      if (expiryHandler === handler) expiryHandler = null;
    };
  }, [signOut]);

  const state = useMemo<SessionState>(
    () => ({ ...shown, signIn: replace, setProfile, signOut }),
    [shown, replace, setProfile, signOut],
  );
  return <SessionContext.Provider value={state}>{children}</SessionContext.Provider>;
}

export function useSessionState(): SessionState {
  return useContext(SessionContext);
}
