// No document directory on the web: the key-value store holds the same texts under the files' names.

export async function readSavedFile(name: string): Promise<string | null> {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(name);
  } catch {
    return null;
  }
}

export async function writeSavedFile(name: string, text: string): Promise<void> {
  try {
    if (typeof localStorage !== "undefined") localStorage.setItem(name, text);
  } catch {
    // quota exceeded or storage blocked: the cache still holds the bundle
  }
}
