import type { StaffHelp } from "../core/staffContract";

const isOpen = (request: StaffHelp) => request.state !== "resolved";

function newestFirst(a: StaffHelp, b: StaffHelp): number {
  return Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id - a.id;
}

/**
 * The request put in the list, in place of the copy held; a copy older than the one held (a stream event
 * overtaken by the reply to our own change) is ignored.
 */
export function upsertRequest(list: readonly StaffHelp[], request: StaffHelp): StaffHelp[] {
  const index = list.findIndex((held) => held.id === request.id);
  if (index < 0) return [...list, request];
  const held = list[index] as StaffHelp;
  if (Date.parse(request.updatedAt) < Date.parse(held.updatedAt)) return [...list];
  return list.map((item, i) => (i === index ? request : item));
}

/** Open ones first, the flagged after the rest, newest first; then the resolved ones, newest first. */
export function orderQueue(list: readonly StaffHelp[]): { open: StaffHelp[]; resolved: StaffHelp[] } {
  const open = list.filter(isOpen).sort((a, b) => Number(a.flagged) - Number(b.flagged) || newestFirst(a, b));
  const resolved = list.filter((request) => !isOpen(request)).sort(newestFirst);
  return { open, resolved };
}

/** Requests nobody has taken up yet: the count in the tab's title. */
export function receivedCount(list: readonly StaffHelp[]): number {
  return list.filter((request) => request.state === "received").length;
}

/** Whether `after` holds a request waiting for the control room that `before` did not know of. */
export function hasNewReceived(before: readonly StaffHelp[], after: readonly StaffHelp[]): boolean {
  const known = new Set(before.map((request) => request.id));
  return after.some((request) => request.state === "received" && !known.has(request.id));
}

/** A fresh list from the service laid over the one held: whatever the list missed or holds older stays. */
export function mergeRequests(held: readonly StaffHelp[], incoming: readonly StaffHelp[]): StaffHelp[] {
  return incoming.reduce<StaffHelp[]>((list, request) => upsertRequest(list, request), [...held]);
}
