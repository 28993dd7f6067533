/*
 * Keeps text values in the browser's localStorage behind an async interface: a missing or throwing
 * store reads as null, and failed writes and removals resolve without an error.
 */
import type { Storage } from "./storage";

function local(): globalThis.Storage | null {
  try {
    // In some browsers merely reading the property throws when storage is blocked, so the lookup
    // needs its own catch.
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export const storage: Storage = {
  async get(key) {
    try {
      return local()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      local()?.setItem(key, value);
    } catch {
      // quota or privacy mode: swallowed by contract
    }
  },
  async remove(key) {
    try {
      local()?.removeItem(key);
    } catch {
      // swallowed by contract
    }
  },
};
