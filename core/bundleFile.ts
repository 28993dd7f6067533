import { File, Paths } from "expo-file-system";

// The saved bundle and its companion records, as files in the app's document directory.

export async function readSavedFile(name: string): Promise<string | null> {
  try {
    const file = new File(Paths.document, name);
    return file.exists ? await file.text() : null;
  } catch {
    return null;
  }
}

/** Writes beside the file, then moves over it, so a write cut short leaves the old one readable. */
export async function writeSavedFile(name: string, text: string): Promise<void> {
  try {
    const temp = new File(Paths.document, `${name}.tmp`);
    temp.write(text);
    temp.moveSync(new File(Paths.document, name), { overwrite: true });
  } catch {
    // a failed save is ignored: the cache still holds the bundle
  }
}
