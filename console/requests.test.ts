/*
 * Pins down how the request list is ordered, counted and merged, using small lists built by
 * `request`. The cases lean on two clocks: `createdAt` decides the order in the queue, while
 * `updatedAt` decides which of two copies with the same id is kept. The last group checks when a
 * change to the list counts as a new request waiting.
 */
import type { StaffHelp } from "../core/staffContract";
import { hasNewReceived, mergeRequests, orderQueue, receivedCount, upsertRequest } from "./requests";

/**
 * One minute sets both times, so a fresh request has never been updated. `more` is spread last and
 * can override any field. The padding keeps the time valid ISO: minute 1 gives 10:01, not 10:1.
 */
function request(id: number, minute: number, more: Partial<StaffHelp> = {}): StaffHelp {
  const at = `2025-01-06T10:${String(minute).padStart(2, "0")}:00Z`;
  return {
    id, createdAt: at, updatedAt: at, type: "medical", name: `Visitor ${id}`, phone: "+919876543210", note: null,
    lat: null, lng: null, accuracy: null, fixedAt: null, nearPlaceId: null, near: null, language: "en",
    source: "data", flagged: false, state: "received", message: null,
    acknowledgedBy: null, acknowledgedAt: null, resolvedBy: null, resolvedAt: null, ...more,
  };
}

const ids = (list: StaffHelp[]) => list.map((item) => item.id);

describe("the queue's order", () => {
  it("puts open ones first, newest first, the flagged after the rest; resolved ones apart, newest first", () => {
    const list = [
      request(1, 1),
      request(2, 2, { flagged: true }),
      request(3, 3, { state: "acknowledged" }),
      request(4, 4, { state: "resolved" }),
      request(5, 5, { flagged: true, state: "acknowledged" }),
      request(6, 6, { state: "resolved" }),
      request(7, 0),
    ];
    const { open, resolved } = orderQueue(list);
    // Unflagged first: 3 at 10:03, 1 at 10:01, 7 at 10:00, then the flagged 5 and 2. Request 7 has
    // the highest id but the earliest time, so it shows that time goes before id; 3 shows that
    // being acknowledged does not move a request down.
    expect(ids(open)).toEqual([3, 1, 7, 5, 2]);
    expect(ids(resolved)).toEqual([6, 4]);
    // Requests 1, 2 and 7: the flagged one counts, the acknowledged ones do not.
    expect(receivedCount(list)).toBe(3);
  });
});

describe("putting a request in the list", () => {
  const received = request(1, 1);
  // The same id and creation time as `received`, updated at 10:05 instead of 10:01, so it must win
  // whichever of the two is already held.
  const acknowledged = { ...received, state: "acknowledged" as const, updatedAt: "2025-01-06T10:05:00Z" };

  it.each([
    ["adds one it did not hold", [received], request(2, 2), [1, 2], "received"],
    ["takes a newer copy in place of the held one", [received], acknowledged, [1], "acknowledged"],
    ["keeps the held copy when the one coming is older", [acknowledged], received, [1], "acknowledged"],
  ])("%s", (_, list, incoming, wantIds, wantState) => {
    const next = upsertRequest(list, incoming);
    expect(ids(next)).toEqual(wantIds);
    expect(next.find((item) => item.id === 1)?.state).toBe(wantState);
  });

  it("lays a reloaded list over the held one, keeping what the list missed or holds older", () => {
    const streamed = request(9, 9);
    const held = [acknowledged, streamed];
    // The reload brings an older copy of 1, a request 3 that was not held, and no 9 at all.
    const reloaded = [received, request(3, 3, { state: "resolved" })];
    const next = mergeRequests(held, reloaded);
    // Sorted because the merged list promises no order; `orderQueue` sets that later.
    expect(ids(next).sort()).toEqual([1, 3, 9]);
    expect(next.find((item) => item.id === 1)?.state).toBe("acknowledged");
  });

  it.each([
    ["a new received request", [received], [received, request(2, 2)], true],
    ["a change to one already held", [received], [acknowledged], false],
    ["a new one that is already resolved", [received], [received, request(2, 2, { state: "resolved" })], false],
  ])("whether %s calls for attention", (_, before, after, want) => {
    // The second row changes an id already known, so it stays quiet; the third is new but no
    // longer waiting.
    expect(hasNewReceived(before, after)).toBe(want);
  });
});
