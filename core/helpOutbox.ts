import { useSyncExternalStore } from "react";
import { AppState } from "react-native";

import { ApiError, sendHelpRequest } from "./api";
import { isObject } from "./bundle";
import { readSavedFile, writeSavedFile } from "./bundleFile";
import { isHelpProgress, type HelpBody, type HelpProgress } from "./contract";
import { fetchConnected, onConnectedChange } from "./network";
import { saveContact } from "./savedContact";

// Help requests that the service has not confirmed yet. Each is on the phone before it goes out, and
// goes out again by itself, always under its own key, so that the service files it once however many
// tries reach it, also when a reply was lost after the service had filed it.

export const OUTBOX_FILE = "help.outbox.v1.json";

const FIRST_RETRY_MS = 5000;
const LAST_RETRY_MS = 60000;
/** After this the outbox stops on its own and asks the visitor; the service keeps keys for 24 hours. */
export const GIVE_UP_MS = 12 * 60 * 60 * 1000;
/** A confirmed request is asked about, and comes back after a restart, for this long after its receipt. */
export const TRACK_MS = 24 * 60 * 60 * 1000;

/**
 * Why the last try did not end in a receipt: no connection on the phone; a service that did not answer
 * (time-out, refused connection or 5xx while the phone is online); or a refusal in the service's words.
 */
export type SendProblem = "offline" | "unreachable" | "refused";

export type OutboxEntry = {
  key: string;
  body: HelpBody;
  /** When the visitor sent it, in milliseconds. */
  savedAt: number;
  problem: SendProblem | null;
  /** The service's own words, for a refusal. */
  message: string | null;
};

export type SentHelp = {
  key: string;
  id: string;
  phone: string;
  controlRoomPhone: string | null;
  /** The secret that lets the phone ask how the request stands; null from a service that gave none, or lost it. */
  receipt: string | null;
  /** When the receipt came, in milliseconds. */
  sentAt: number;
  /** The control room's last answer; null until one came. */
  progress: HelpProgress | null;
  /** Confirmed before this run of the app: it answers no form that is open now. */
  earlierRun: boolean;
};

export type SendOutcome =
  | { sent: SentHelp }
  | { waiting: OutboxEntry }
  | { refused: ApiError };

export type OutboxState = {
  waiting: readonly OutboxEntry[];
  /** Confirmed and not yet put aside by the visitor, newest last; a restart within a day brings them back. */
  sent: readonly SentHelp[];
  /** Keys of the requests on their way now. */
  sending: ReadonlySet<string>;
};

let state: OutboxState = { waiting: [], sent: [], sending: new Set() };
const subscribers = new Set<() => void>();
const inFlight = new Map<string, Promise<SendOutcome>>();
let saving: Promise<void> = Promise.resolve();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = FIRST_RETRY_MS;
let stopListening: (() => void) | null = null;

function setState(change: Partial<OutboxState>): void {
  state = { ...state, ...change };
  subscribers.forEach((notify) => notify());
}

/** Saves the outbox; saves run one after another, so the last change is the one on disk. */
function save(): Promise<void> {
  const text = outboxText(state.waiting, state.sent);
  saving = saving.then(() => writeSavedFile(OUTBOX_FILE, text));
  return saving;
}

// Confirmed requests share the file, so that one write moves a request from waiting to sent.
export function outboxText(waiting: readonly OutboxEntry[], sent: readonly SentHelp[] = []): string {
  return JSON.stringify({ entries: waiting, sent });
}

function readEntry(value: unknown): OutboxEntry | null {
  if (!isObject(value) || typeof value.key !== "string" || value.key === "" || !isObject(value.body)) return null;
  if (typeof value.savedAt !== "number" || !Number.isFinite(value.savedAt)) return null;
  const problem = value.problem === "offline" || value.problem === "unreachable" || value.problem === "refused" ? value.problem : null;
  return {
    key: value.key,
    // Written by this module from a HelpBody; a body from an older version is sent as it was saved.
    body: value.body as HelpBody,
    savedAt: value.savedAt,
    problem,
    message: typeof value.message === "string" ? value.message : null,
  };
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

function readSent(value: unknown): SentHelp | null {
  if (!isObject(value) || typeof value.key !== "string" || typeof value.id !== "string") return null;
  if (typeof value.phone !== "string" || typeof value.sentAt !== "number" || !Number.isFinite(value.sentAt)) return null;
  return {
    key: value.key,
    id: value.id,
    phone: value.phone,
    controlRoomPhone: textOrNull(value.controlRoomPhone),
    receipt: textOrNull(value.receipt),
    sentAt: value.sentAt,
    progress: isHelpProgress(value.progress) ? value.progress : null,
    earlierRun: true,
  };
}

function membersOf<T>(text: string | null, member: string, read: (value: unknown) => T | null): T[] {
  if (text === null) return [];
  try {
    const saved: unknown = JSON.parse(text);
    const items = isObject(saved) && Array.isArray(saved[member]) ? (saved[member] as unknown[]) : [];
    return items.map(read).filter((item): item is T => item !== null);
  } catch {
    return [];
  }
}

/** The waiting requests of a saved outbox; anything unreadable in it is left out, not the rest. */
export function parseOutbox(text: string | null): OutboxEntry[] {
  return membersOf(text, "entries", readEntry);
}

/** The confirmed requests of a saved outbox; a file from before they were kept has none. */
export function parseSent(text: string | null): SentHelp[] {
  return membersOf(text, "sent", readSent);
}

function replaceEntry(key: string, next: OutboxEntry | null): void {
  const waiting = state.waiting.filter((entry) => entry.key !== key);
  setState({ waiting: next === null ? waiting : [...waiting, next].sort((a, b) => a.savedAt - b.savedAt) });
}

export function isExpired(entry: OutboxEntry, now = Date.now()): boolean {
  return now - entry.savedAt >= GIVE_UP_MS;
}

async function phoneOnline(): Promise<boolean | null> {
  try {
    return await fetchConnected();
  } catch {
    return null;
  }
}

// Anything but a plain refusal may have a receipt on its way next time: 408 and 429 come from a
// crowded path, 5xx from a service in trouble, a 2xx we could not read from a reply cut short.
async function problemOf(error: unknown): Promise<SendProblem> {
  if (!(error instanceof ApiError)) return "unreachable";
  if (error.status === 0) return (await phoneOnline()) === false ? "offline" : "unreachable";
  const { status } = error;
  return status >= 400 && status < 500 && status !== 408 && status !== 429 ? "refused" : "unreachable";
}

function confirm(entry: OutboxEntry, id: string, controlRoomPhone: string | null, receipt: string | null): SentHelp {
  const sent: SentHelp = {
    key: entry.key,
    id,
    phone: entry.body.phone,
    controlRoomPhone,
    receipt,
    sentAt: Date.now(),
    progress: null,
    earlierRun: false,
  };
  saveContact(entry.body.name, entry.body.phone);
  replaceEntry(entry.key, null);
  setState({ sent: [...state.sent.filter((earlier) => earlier.key !== entry.key), sent] });
  void save();
  return sent;
}

function attempt(entry: OutboxEntry): Promise<SendOutcome> {
  const running = inFlight.get(entry.key);
  if (running) return running;
  const run = (async (): Promise<SendOutcome> => {
    setState({ sending: new Set([...state.sending, entry.key]) });
    try {
      const receipt = await sendHelpRequest(entry.body, entry.key);
      return { sent: confirm(entry, String(receipt.id), receipt.controlRoomPhone || null, receipt.receipt || null) };
    } catch (error) {
      const problem = await problemOf(error);
      const refusal = problem === "refused" && error instanceof ApiError ? error : null;
      const failed: OutboxEntry = { ...entry, problem, message: refusal?.message ?? null };
      // Cancelled while on its way: it stays cancelled.
      if (state.waiting.some((waiting) => waiting.key === entry.key)) {
        replaceEntry(entry.key, failed);
        void save();
      }
      return refusal ? { refused: refusal } : { waiting: failed };
    } finally {
      inFlight.delete(entry.key);
      const sending = new Set(state.sending);
      sending.delete(entry.key);
      setState({ sending });
    }
  })();
  inFlight.set(entry.key, run);
  return run;
}

function schedule(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  if (stopListening === null || !state.waiting.some(sendsByItself)) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void retryWaiting();
  }, retryDelay);
  retryDelay = Math.min(retryDelay * 2, LAST_RETRY_MS);
}

function sendsByItself(entry: OutboxEntry): boolean {
  return entry.problem !== "refused" && !isExpired(entry);
}

/** Sends every request that goes out by itself; the next round waits longer after each that fails. */
export async function retryWaiting(): Promise<void> {
  await Promise.all(state.waiting.filter(sendsByItself).map(attempt));
  schedule();
}

/** A change the visitor can see coming: retry at once, and soon again if that fails. */
function retrySoon(): void {
  retryDelay = FIRST_RETRY_MS;
  void retryWaiting();
}

/**
 * Saves the request, then sends it. `replaces` names a waiting request that this one supersedes (the
 * visitor changed what they had asked); it is dropped once the new one is safe on the phone.
 */
export async function queueHelp(body: HelpBody, key: string, replaces?: string): Promise<SendOutcome> {
  const earlier = state.waiting.find((entry) => entry.key === key);
  const entry: OutboxEntry = earlier ?? { key, body, savedAt: Date.now(), problem: null, message: null };
  if (replaces !== undefined && replaces !== key) replaceEntry(replaces, null);
  replaceEntry(key, entry);
  await save();
  const outcome = await attempt(entry);
  // Nothing to retry: the form shows the refusal with everything still typed in it.
  if ("refused" in outcome) await cancelHelp(key);
  else if ("waiting" in outcome) {
    retryDelay = FIRST_RETRY_MS;
    schedule();
  }
  return outcome;
}

/** The visitor's "Send now": also for a request the outbox has stopped sending by itself. */
export async function sendNow(key: string): Promise<SendOutcome | null> {
  const entry = state.waiting.find((waiting) => waiting.key === key);
  if (!entry) return null;
  const outcome = await attempt(entry);
  if ("waiting" in outcome) schedule();
  return outcome;
}

export async function cancelHelp(key: string): Promise<void> {
  replaceEntry(key, null);
  await save();
}

/** The visitor has read the receipts: the sent view gives way to the form, and nothing asks about them again. */
export function dismissSent(): void {
  if (state.sent.length === 0) return;
  setState({ sent: [] });
  void save();
}

function updateSent(key: string, change: (sent: SentHelp) => SentHelp): void {
  const earlier = state.sent.find((sent) => sent.key === key);
  if (earlier === undefined) return;
  const next = change(earlier);
  // An answer like the last one leaves the file alone: a request is asked about every 30 s.
  if (JSON.stringify(next) === JSON.stringify(earlier)) return;
  setState({ sent: state.sent.map((sent) => (sent === earlier ? next : sent)) });
  void save();
}

/** Keeps the control room's latest answer for a request still shown; one put aside meanwhile stays aside. */
export function recordProgress(key: string, progress: HelpProgress): void {
  updateSent(key, (sent) => ({ ...sent, progress }));
}

/** The service no longer knows the request: its receipt is of no more use, and nothing asks with it again. */
export function forgetReceipt(key: string): void {
  updateSent(key, (sent) => ({ ...sent, receipt: null }));
}

/**
 * Reads the saved outbox and sends what waits in it, now, whenever the phone gets a connection or the
 * app returns to the foreground, and in between with a growing pause. Once per run; gives the stop.
 */
export function startOutbox(): () => void {
  if (stopListening === null) {
    let online: boolean | null = null;
    const network = onConnectedChange((isConnected) => {
      if (isConnected === true && online !== true) retrySoon();
      online = isConnected;
    });
    const appState = AppState.addEventListener("change", (next) => {
      if (next === "active") retrySoon();
    });
    stopListening = () => {
      network();
      appState.remove();
    };
    void readSavedFile(OUTBOX_FILE).then((text) => {
      // Requests sent before the file was read stay; the saved ones join them.
      const known = new Set([...state.waiting, ...state.sent].map((item) => item.key));
      const saved = parseOutbox(text).filter((entry) => !known.has(entry.key));
      const now = Date.now();
      const sent = parseSent(text).filter((item) => !known.has(item.key) && now - item.sentAt < TRACK_MS);
      setState({
        waiting: [...state.waiting, ...saved].sort((a, b) => a.savedAt - b.savedAt),
        sent: [...sent, ...state.sent].sort((a, b) => a.sentAt - b.sentAt),
      });
      retrySoon();
    });
  }
  return stopOutbox;
}

export function stopOutbox(): void {
  stopListening?.();
  stopListening = null;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

export function subscribeOutbox(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

/** What the outbox holds now, outside a component. */
export function outboxState(): OutboxState {
  return state;
}

export function useHelpOutbox(): OutboxState {
  return useSyncExternalStore(subscribeOutbox, outboxState);
}

/** @public For tests: forget everything held in memory, as a new run would. */
export function resetOutbox(): void {
  stopOutbox();
  inFlight.clear();
  retryDelay = FIRST_RETRY_MS;
  saving = Promise.resolve();
  state = { waiting: [], sent: [], sending: new Set() };
}
