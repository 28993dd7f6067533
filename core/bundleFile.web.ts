// No document directory on the web: the key-value store holds the same text under the file's name.
const BUNDLE_FILE = "bundle.v1.json";

export async function readBundleFile(): Promise<string | null> {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(BUNDLE_FILE);
  } catch {
    return null;
  }
}

export async function writeBundleFile(text: string): Promise<void> {
  try {
    if (typeof localStorage !== "undefined") localStorage.setItem(BUNDLE_FILE, text);
  } catch {
    // quota exceeded or storage blocked: the cache still holds the bundle
  }
}
