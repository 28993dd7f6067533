import type { HelpRecord } from "./api";

// What both engines' help request tables mean by a key, so that they answer a retry alike.

/** A help request as both engines file it: the record, its key's columns, where it came from and its receipt. */
export type FiledHelp = HelpRecord & {
  key: string | null;
  scope: string | null;
  hash: string | null;
  now: number | null;
  source: "data" | "sms";
  flagged: 0 | 1;
  receiptHash: string | null;
};

/** Whether a help request's key, last used at `usedAt`, still names it. */
export function keyHeld({ usedAt }: { usedAt: number }, now: number, lifetimeMs: number): boolean {
  return now - usedAt <= lifetimeMs;
}

/** The hash of a text that was not a help text: no record hashes to it, so no data request takes the row over. */
export const UNREAD_SMS = "sms-text";
