import { File, Paths } from "expo-file-system";

// The saved bundle and the other records kept on the phone, as files in the app's document directory.
//
// Android's move deletes the target before it renames the new file over it, and a kill or a power cut
// may stop a write halfway. So every save goes first into one of two slots beside the file, the one
// that does not hold the newest whole copy, framed by a line with its sequence number and length
// before and after the text: a slot cut short has no closing line and is passed over, and the other
// slot still holds the text saved before. A read takes the whole slot with the highest number. Only
// after its slot does the file itself get the plain text, as before, for a copy saved by an older
// version and read by one after a roll-back; it is read only when no slot is whole.

type Slot = { index: number; seq: number; text: string };
type Known = Omit<Slot, "text"> | null;

const SLOTS = [0, 1];

// Per name, the slot a read would take now (null: none is whole), once this run has read or written it.
const newest = new Map<string, Known>();

const fileOf = (name: string) => new File(Paths.document, name);
const slotFile = (name: string, index: number) => fileOf(`${name}.${index}`);

function frameLine(seq: number, text: string): string {
  return `saved ${seq} ${text.length}`;
}

function unframe(index: number, framed: string | null): Slot | null {
  if (framed === null) return null;
  const match = /^saved (\d+) (\d+)\n/.exec(framed);
  if (!match) return null;
  const [head, seq = "", length = ""] = match;
  // The closing line is the opening one: a write cut short, or a tail lost to a power cut, lacks it.
  const whole = framed.length === 2 * head.length + Number(length) && framed.endsWith(`\n${head.slice(0, -1)}`);
  return whole ? { index, seq: Number(seq), text: framed.slice(head.length, head.length + Number(length)) } : null;
}

// Enough for the opening line of any slot: "saved", a sequence number and a length.
const HEAD_BYTES = 48;
const NEWLINE = 10;

/** The sequence number a slot's opening line gives, read without the text; null for no slot or no line. */
function headSeq(file: File): number | null {
  try {
    if (!file.exists) return null;
    const handle = file.open();
    try {
      const bytes = handle.readBytes(HEAD_BYTES);
      const end = bytes.indexOf(NEWLINE);
      const match = /^saved (\d+) \d+$/.exec(String.fromCharCode(...bytes.subarray(0, Math.max(end, 0))));
      return match ? Number(match[1]) : null;
    } finally {
      handle.close();
    }
  } catch {
    return null;
  }
}

/** The slots that may hold a text, newest first by their opening lines. */
function slotsByAge(name: string): number[] {
  return SLOTS.map((index) => ({ index, seq: headSeq(slotFile(name, index)) }))
    .filter((slot): slot is { index: number; seq: number } => slot.seq !== null)
    .sort((a, b) => b.seq - a.seq)
    .map(({ index }) => index);
}

function textSyncOf(file: File): string | null {
  try {
    return file.exists ? file.textSync() : null;
  } catch {
    return null;
  }
}

async function textOf(file: File): Promise<string | null> {
  try {
    return file.exists ? await file.text() : null;
  } catch {
    return null;
  }
}

function remember(name: string, slot: Slot | null): void {
  // A save made while this read was on its way knows better.
  if (!newest.has(name)) newest.set(name, slot && { index: slot.index, seq: slot.seq });
}

// Only the newest slot is read whole, unless it was cut short: a start reads the text once, not twice.
/** The last text saved whole under this name; null when there is none or it cannot be read. Never fails. */
export async function readSavedFile(name: string): Promise<string | null> {
  try {
    for (const index of slotsByAge(name)) {
      const slot = unframe(index, await textOf(slotFile(name, index)));
      if (slot) {
        remember(name, slot);
        return slot.text;
      }
    }
    remember(name, null);
    return await textOf(fileOf(name));
  } catch {
    return null;
  }
}

/** `readSavedFile` at once, for the moments that cannot wait: the crash handler. Never fails. */
export function readSavedFileSync(name: string): string | null {
  try {
    for (const index of slotsByAge(name)) {
      const slot = unframe(index, textSyncOf(slotFile(name, index)));
      if (slot) {
        remember(name, slot);
        return slot.text;
      }
    }
    remember(name, null);
    return textSyncOf(fileOf(name));
  } catch {
    return null;
  }
}

/** Saves the text before it returns, for the moments that cannot wait: the crash handler. Never fails. */
export function writeSavedFileSync(name: string, text: string): void {
  try {
    if (!newest.has(name)) readSavedFileSync(name);
    const last = newest.get(name) ?? null;
    const slot = { index: last === null ? 0 : 1 - last.index, seq: (last?.seq ?? 0) + 1 };
    const line = frameLine(slot.seq, text);
    slotFile(name, slot.index).write(`${line}\n${text}\n${line}`);
    newest.set(name, slot);
  } catch {
    // The slot that was not written still holds the last text saved whole.
    return;
  }
  try {
    const temp = fileOf(`${name}.tmp`);
    temp.write(text);
    temp.moveSync(fileOf(name), { overwrite: true });
  } catch {
    // Only an older version reads the plain file; the slot has the text.
  }
}

/** Saves the text; a read after a kill or power cut at any moment gives this text or the one before. Never fails. */
export async function writeSavedFile(name: string, text: string): Promise<void> {
  writeSavedFileSync(name, text);
}
