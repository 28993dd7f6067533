import { Directory, File, Paths } from "expo-file-system";
import { useEffect, useSyncExternalStore } from "react";

import { fileUrl } from "./api/client";
import type { Bundle, SitePlan } from "./bundle";

// The site plan is drawn on the grounds, where the network is weakest, so its picture is saved beside the bundle.
// A copy is named by a hash of its address: a new plan is a new file, never an old picture under a new plan's
// corners. Only the current plan's copy is kept.

const folder = () => new Directory(Paths.document, "site-plan");

/** 53 bits of a text, in base 36; enough to tell a bundle's few plan addresses apart. */
function hashOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// The map's image loader goes by the file's extension on some devices; an address without a known one gets none.
function copyName(url: string): string {
  const extension = /\.(png|jpe?g|webp)(?=$|[?#])/i.exec(url)?.[1]?.toLowerCase();
  return extension === undefined ? hashOf(url) : `${hashOf(url)}.${extension}`;
}

// Per address, the copy's URI once looked for (null: not there), so that a draw costs no file look-up after the first.
const found = new Map<string, string | null>();
const downloading = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

function savedCopy(url: string): string | null {
  if (!found.has(url)) {
    let uri: string | null = null;
    try {
      const file = new File(folder(), copyName(url));
      uri = file.exists ? file.uri : null;
    } catch {
      uri = null;
    }
    found.set(url, uri);
  }
  return found.get(url) ?? null;
}

/** Deletes every copy but the one named (a download cut short included); null deletes them all. */
function dropCopiesBut(keep: string | null): void {
  try {
    const dir = folder();
    if (!dir.exists) return;
    let dropped = false;
    for (const entry of dir.list()) {
      if (entry.name === keep) continue;
      entry.delete();
      dropped = true;
    }
    if (!dropped) return;
    found.clear();
    changed();
  } catch {
    // a copy left over costs space, not a wrong plan: its name is never asked for again
  }
}

/**
 * Saves the plan's picture into the app's documents unless it is there already, and deletes the copies of earlier
 * plans. A failed download leaves nothing behind and is tried again at the next call. Never fails.
 */
export async function keepSitePlan(plan: SitePlan | null | undefined): Promise<void> {
  const url = plan ? fileUrl(plan.url) : null;
  if (url === null) {
    dropCopiesBut(null);
    return;
  }
  const name = copyName(url);
  if (downloading.has(url)) return;
  dropCopiesBut(name);
  if (savedCopy(url) !== null) return;
  downloading.add(url);
  // Android writes a download straight into its target, so a cut one lands beside the copy, never as it.
  const part = new File(folder(), `${name}.part`);
  try {
    folder().create({ idempotent: true, intermediates: true });
    await File.downloadFileAsync(url, part, { idempotent: true });
    const copy = new File(folder(), name);
    part.moveSync(copy);
    found.set(url, copy.uri);
    changed();
  } catch {
    try {
      if (part.exists) part.delete();
    } catch {
      // dropped with the other leftovers at the next call
    }
  } finally {
    downloading.delete(url);
  }
}

/** Keeps the plan of the bundle in use saved; waits while no bundle is in hand, so that a slow start deletes nothing. */
export function useKeepSitePlan(bundle: Bundle | undefined): void {
  const loaded = bundle !== undefined;
  const plan = bundle?.map?.sitePlan;
  useEffect(() => {
    if (loaded) void keepSitePlan(plan);
  }, [loaded, plan]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => version;

/**
 * The address to draw the plan's picture from: the saved copy once there is one, the service's before that.
 * @public the maps call it
 */
export function useSitePlanUrl(plan: SitePlan | null | undefined): string | null {
  useSyncExternalStore(subscribe, snapshot);
  const url = plan ? fileUrl(plan.url) : null;
  return url === null ? null : (savedCopy(url) ?? url);
}
