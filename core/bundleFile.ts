import { File, Paths } from "expo-file-system";

export const BUNDLE_FILE = "bundle.v1.json";
const TEMP_FILE = "bundle.v1.json.tmp";

export async function readBundleFile(): Promise<string | null> {
  try {
    const file = new File(Paths.document, BUNDLE_FILE);
    return file.exists ? await file.text() : null;
  } catch {
    return null;
  }
}

/** Writes beside the saved copy, then moves over it, so a write cut short leaves the old copy readable. */
export async function writeBundleFile(text: string): Promise<void> {
  try {
    const temp = new File(Paths.document, TEMP_FILE);
    temp.write(text);
    temp.moveSync(new File(Paths.document, BUNDLE_FILE), { overwrite: true });
  } catch {
    // a failed save is ignored: the cache still holds the bundle
  }
}
