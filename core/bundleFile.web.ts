// No document directory on the web: the key-value store holds the same texts under the files' names.
// Each setItem replaces its text whole, so a closed tab leaves the old text or the new one.

/** The text saved under this name; null when there is none. Never fails. */
export function readSavedFileSync(name: string): string | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(name);
  } catch {
    return null;
  }
}

export async function readSavedFile(name: string): Promise<string | null> {
  return readSavedFileSync(name);
}

/** Saves the text before it returns. Never fails. */
export function writeSavedFileSync(name: string, text: string): void {
  try {
    if (typeof localStorage !== "undefined") localStorage.setItem(name, text);
  } catch {
    // quota exceeded or storage blocked: the cache still holds the bundle
  }
}

export async function writeSavedFile(name: string, text: string): Promise<void> {
  writeSavedFileSync(name, text);
}
