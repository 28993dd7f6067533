import { useEffect } from "react";
import { AppState } from "react-native";

import { ApiError, fetchHelpProgress } from "./api";
import type { HelpProgress } from "./contract";
import {
  forgetReceipt,
  outboxState,
  recordProgress,
  subscribeOutbox,
  TRACK_MS,
  useHelpOutbox,
  type SentHelp,
} from "./helpOutbox";

// Asks the service how the confirmed requests stand, only while a view shows one: one timer for all of
// them, every 30 s, and at once when the app comes back to the foreground.

export const ASK_EVERY_MS = 30000;

/** Views showing each request, by its key. */
const watched = new Map<string, number>();
let lastAsk = Number.NEGATIVE_INFINITY;
let timer: ReturnType<typeof setTimeout> | null = null;
let asking = false;
let inForeground = true;
let stopListening: (() => void) | null = null;

/** Whether the service may still have news of the request: it has a receipt, is open, and is less than a day old. */
function stillAsked(sent: SentHelp, now = Date.now()): boolean {
  return sent.receipt !== null && sent.progress?.state !== "resolved" && now - sent.sentAt < TRACK_MS;
}

function due(): SentHelp[] {
  const now = Date.now();
  return outboxState().sent.filter((sent) => watched.has(sent.key) && stillAsked(sent, now));
}

async function ask({ key, id, receipt }: SentHelp): Promise<void> {
  if (receipt === null) return;
  try {
    recordProgress(key, await fetchHelpProgress(id, receipt));
  } catch (error) {
    // Offline or a service in trouble: the next tick asks again.
    if (error instanceof ApiError && error.status === 404) forgetReceipt(key);
  }
}

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function schedule(): void {
  clearTimer();
  if (asking || !inForeground || watched.size === 0 || due().length === 0) return;
  timer = setTimeout(() => void askNow(), Math.max(0, lastAsk + ASK_EVERY_MS - Date.now()));
}

async function askNow(): Promise<void> {
  clearTimer();
  const requests = due();
  if (asking || requests.length === 0) return;
  asking = true;
  lastAsk = Date.now();
  try {
    await Promise.all(requests.map(ask));
  } finally {
    asking = false;
    schedule();
  }
}

function start(): void {
  const outbox = subscribeOutbox(schedule);
  const appState = AppState.addEventListener("change", (next) => {
    inForeground = next === "active";
    if (inForeground) void askNow();
    else clearTimer();
  });
  stopListening = () => {
    outbox();
    appState.remove();
  };
}

function stop(): void {
  stopListening?.();
  stopListening = null;
  clearTimer();
  // The next view to show a request asks at once.
  lastAsk = Number.NEGATIVE_INFINITY;
  inForeground = true;
}

/** Keeps the request asked about while the caller shows it; gives the stop. */
export function watchProgress(key: string): () => void {
  watched.set(key, (watched.get(key) ?? 0) + 1);
  if (stopListening === null) start();
  schedule();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    const count = (watched.get(key) ?? 1) - 1;
    if (count > 0) watched.set(key, count);
    else watched.delete(key);
    if (watched.size === 0) stop();
    else schedule();
  };
}

/** The control room's last answer to the request, asked about while the calling view shows it. */
export function useHelpProgress(key: string | null): HelpProgress | null {
  useEffect(() => (key === null ? undefined : watchProgress(key)), [key]);
  const { sent } = useHelpOutbox();
  return sent.find((item) => item.key === key)?.progress ?? null;
}
