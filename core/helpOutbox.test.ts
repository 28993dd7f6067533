/*
 * Takes help requests through the outbox from queueing to receipt, refusal, retry, cancellation
 * and a restart. A test installs a fake fetch with its replies, drives the outbox, then checks the
 * outcome, the module's state or the saved file. The outbox, file system and NetInfo are loaded
 * together before each test, and loading them again over the same files stands for a new run.
 * Tests of pauses and time limits use fake timers, while others that must wait for a reply use
 * `flush` on the real clock.
 */
import type { NetInfoState } from "@react-native-community/netinfo";

import { installFakeFetch, type FakeReply } from "../tests/fakeFetch";
import type { HelpBody } from "./contract";

// Jest hoists this call above the imports, so the factory requires its store itself instead of
// using an imported name.
jest.mock("expo-secure-store", () => require("../tests/memoryStore").secureStore);

/**
 * Type-only references are erased, so naming these modules here does not load them outside `load`.
 */
type Outbox = typeof import("./helpOutbox");
type FileSystem = typeof import("expo-file-system");
type NetInfoMock = { fetch: jest.Mock; addEventListener: jest.Mock };

const body: HelpBody = {
  type: "lost_person",
  name: "Asha Kaur",
  phone: "98765 43210",
  note: "Boy, 7, blue turban",
  nearPlaceId: 12,
  lat: 30.2063,
  lng: 74.9438,
  language: "pa",
  deviceId: "m3k2-abcdefghij",
  accuracy: 12,
  fixedAt: "2026-12-25T10:00:00.000Z",
};
const KEY = "0123456789abcdef0123456789abcdef";
const RECEIPT = "rc-5b2e9f0a1c3d4e6f7a8b9c0d1e2f3a4b";
/**
 * Gives an id and a phone number but no receipt text, so a request confirmed by it has `receipt:
 * null`.
 */
const receipt = (id: number): FakeReply => ({ status: 201, body: { ok: true, data: { id, controlRoomPhone: "9876500000" } } });
const refusal: FakeReply = { status: 422, body: { ok: false, error: { code: "invalid", message: "Please keep the name short." } } };

// The outbox is module state, and what it saved must outlive it: each test loads the modules afresh,
// and `restart` loads the outbox again over the same document directory, as a new run would.
let outbox: Outbox;
let fs: FileSystem;
let netInfo: NetInfoMock;

function load() {
  // One isolated registry serves all three requires, so `fs` and `netInfo` here are the very
  // instances this outbox uses. Loaded separately, the tests would read another disk and set
  // another mock.
  jest.isolateModules(() => {
    outbox = require("./helpOutbox") as Outbox;
    fs = require("expo-file-system") as FileSystem;
    netInfo = require("@react-native-community/netinfo") as NetInfoMock;
  });
}

/** A new run over the same document directory. */
function restart() {
  // Held in its own constant because `load` assigns `fs` anew.
  const disk = fs;
  jest.doMock("expo-file-system", () => disk);
  load();
  // Without this, the next test's `load` would still be handed this disk, and requests saved by
  // one test could turn up in another.
  jest.dontMock("expo-file-system");
}

const savedFile = () => new fs.File(fs.Paths.document, "help.outbox.v1.json");
/**
 * Reads the file, not the outbox's state, and so shows what a later run would find. A file that
 * does not exist is passed on as null.
 */
const savedKeys = () => outbox.parseOutbox(savedFile().exists ? savedFile().textSync() : null).map((entry) => entry.key);
const online = (isConnected: boolean) => netInfo.fetch.mockResolvedValue({ isConnected } as NetInfoState);
const state = () => outbox.outboxState();
// File reads and replies settle on later turns of the event loop.
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  // Fake timers left on by an earlier test would hang `flush`, whose timeout would wait for a
  // clock that nobody advances.
  jest.useRealTimers();
  load();
});

// `outbox` is looked up when the hook runs, so after a restart it is the newest run that is
// stopped.
afterEach(() => outbox.stopOutbox());

describe("a request sent from the form", () => {
  it("is on the phone before it goes out, and leaves the outbox with its receipt", async () => {
    let savedWhenSent: string[] = [];
    const { fetch } = installFakeFetch();
    fetch.mockImplementationOnce(async () => {
      // Read while the request is being made, the one moment that proves the order: an outbox that
      // sent first and saved afterwards would give an empty list here.
      savedWhenSent = savedKeys();
      const { fakeResponse } = require("../tests/fakeFetch") as typeof import("../tests/fakeFetch");
      return fakeResponse({ status: 201, body: { ok: true, data: { id: 41, controlRoomPhone: null, receipt: RECEIPT } } });
    });
    const before = Date.now();
    const outcome = await outbox.queueHelp(body, KEY);
    expect(savedWhenSent).toEqual([KEY]);
    expect((fetch.mock.calls[0]?.[1]?.headers as Record<string, string>)["idempotency-key"]).toBe(KEY);
    expect(outcome).toEqual({
      sent: { key: KEY, id: "41", phone: "98765 43210", controlRoomPhone: null, receipt: RECEIPT, sentAt: expect.any(Number), progress: null, earlierRun: false },
    });
    // The `in` check narrows the outcome's type; if nothing was sent, `false` reaches the matcher
    // and the test fails.
    expect("sent" in outcome && outcome.sent.sentAt).toBeGreaterThanOrEqual(before);
    expect(savedKeys()).toEqual([]);
    expect(state().sent).toHaveLength(1);
  });

  // The same failed fetch is "offline" or "unreachable" depending on what NetInfo answers. A 503
  // or 429 is also no final answer, so the request stays saved, unlike after the 422 below.
  it.each<[string, FakeReply, boolean, string]>([
    ["no connection on the phone", { fail: true }, false, "offline"],
    ["a refused connection while online", { fail: true }, true, "unreachable"],
    ["a service in trouble", { status: 503, body: "" }, true, "unreachable"],
    ["a crowded path", { status: 429, body: { ok: false, error: { code: "busy", message: "Busy" } } }, true, "unreachable"],
  ])("stays waiting after %s", async (_case, reply, isOnline, problem) => {
    online(isOnline);
    installFakeFetch(reply);
    const outcome = await outbox.queueHelp(body, KEY);
    expect(outcome).toMatchObject({ waiting: { key: KEY, problem } });
    expect(savedKeys()).toEqual([KEY]);
  });

  it("is dropped on a refusal, which the form shows in the service's words", async () => {
    installFakeFetch(refusal);
    const outcome = await outbox.queueHelp(body, KEY);
    expect("refused" in outcome && outcome.refused.message).toBe("Please keep the name short.");
    expect(savedKeys()).toEqual([]);
  });

  it("takes the place of the request it changes, and several requests wait side by side", async () => {
    online(false);
    installFakeFetch({ fail: true }, { fail: true }, { fail: true });
    await outbox.queueHelp(body, KEY);
    const changed = "11111111111111111111111111111111";
    // The third argument names the key being replaced. The changed request has a key of its own,
    // and KEY must leave the file, or both versions would go out.
    await outbox.queueHelp({ ...body, note: "At gate 2" }, changed, KEY);
    expect(savedKeys()).toEqual([changed]);
    const another = "22222222222222222222222222222222";
    await outbox.queueHelp({ ...body, type: "medical" }, another);
    expect(savedKeys()).toEqual([changed, another]);
  });
});

describe("a request left waiting", () => {
  // Leaves KEY on disk after one failed attempt. Each test then installs its own fetch, so this
  // attempt is not among the calls it counts.
  async function leaveWaiting() {
    online(false);
    installFakeFetch({ fail: true });
    await outbox.queueHelp(body, KEY);
  }

  it("goes out with its own key in the next run, and is filed once", async () => {
    await leaveWaiting();
    restart();
    const { calls, headerOf, bodyOf } = installFakeFetch(receipt(7));
    outbox.startOutbox();
    await flush();
    expect(calls).toHaveLength(1);
    // Key and body can only have come from the file, as the module was loaded afresh. The
    // unchanged key is what lets a service recognise a repeat of a request it has already filed.
    expect(headerOf(0, "idempotency-key")).toBe(KEY);
    expect(bodyOf(0)).toEqual(body);
    expect(savedKeys()).toEqual([]);
  });

  it("goes out as soon as the phone is connected again", async () => {
    await leaveWaiting();
    const { calls } = installFakeFetch({ fail: true }, receipt(8));
    outbox.startOutbox();
    await flush();
    expect(savedKeys()).toEqual([KEY]);
    const listener = netInfo.addEventListener.mock.calls[0]?.[0] as (next: Partial<NetInfoState>) => void;
    const before = calls.length;
    // Only the return of the connection may send, hence exactly one more call. `flush` waits 20
    // ms, far less than the 5 s retry pause, so a timed retry cannot account for it.
    listener({ isConnected: false });
    listener({ isConnected: true });
    await flush();
    expect(calls.length).toBe(before + 1);
    expect(savedKeys()).toEqual([]);
  });

  it("is tried again with a pause from 5 s doubling to 60 s", async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 25, 10) });
    await leaveWaiting();
    const { calls } = installFakeFetch(...Array.from({ length: 12 }, () => ({ fail: true })));
    outbox.startOutbox();
    // The listener reports the phone offline, which sends nothing; the start sends once.
    await jest.advanceTimersByTimeAsync(0);
    const times: number[] = [];
    // Counted after the start's own send, so `times` holds retries only, in seconds since the
    // start.
    let last = calls.length;
    for (let second = 1; second <= 200; second += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      if (calls.length > last) times.push(second);
      last = calls.length;
    }
    // The pauses are 5, 10, 20, 40, 60 and 60 s, which add up to these times; the next retry would
    // fall at 255, past the loop's end. With the first send that makes seven calls, within the
    // twelve replies prepared.
    expect(times).toEqual([5, 15, 35, 75, 135, 195]);
  });

  it("stops by itself after 12 hours, and the visitor may still send it", async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 25, 10) });
    await leaveWaiting();
    // Moves the clock without firing timers, so the request is already past its limit when the
    // outbox starts.
    jest.setSystemTime(Date.now() + outbox.GIVE_UP_MS);
    const { calls } = installFakeFetch(receipt(9));
    outbox.startOutbox();
    // Twice the longest retry pause, so a retry still scheduled would have shown itself.
    await jest.advanceTimersByTimeAsync(120000);
    expect(calls).toHaveLength(0);
    expect(outbox.isExpired(state().waiting[0]!)).toBe(true);
    // Expiry ends only the automatic attempts: the entry is still in `waiting`, and sending it by
    // hand works.
    expect(await outbox.sendNow(KEY)).toMatchObject({ sent: { id: "9" } });
  });

  it("stays cancelled when cancelled while on its way", async () => {
    await leaveWaiting();
    const { fetch } = installFakeFetch();
    let answer: (reply: Response) => void = () => undefined;
    fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    // Not awaited, since the reply is held back until `answer` is called and the cancellation has
    // to come in between.
    const sending = outbox.sendNow(KEY);
    await outbox.cancelHelp(KEY);
    const { fakeResponse } = require("../tests/fakeFetch") as typeof import("../tests/fakeFetch");
    // A 503 would normally keep the request waiting. Arriving after the cancellation, it must not
    // write the entry back.
    answer(fakeResponse({ status: 503, body: "" }));
    await sending;
    expect(savedKeys()).toEqual([]);
  });
});

describe("a confirmed request", () => {
  const progress = { id: 41, state: "acknowledged", updatedAt: "2026-12-25T10:05:00.000Z", message: "A volunteer is on the way" } as const;
  const sentKeys = () => state().sent.map((sent) => sent.key);
  const restartAndRead = async () => {
    // `recordProgress` and `dismissSent` are not awaited, so this gives their saving time to
    // finish before the next run reads the file.
    await flush();
    restart();
    outbox.startOutbox();
    await flush();
  };

  it("comes back after a restart with its receipt and the last answer, until the visitor puts it aside", async () => {
    installFakeFetch({ status: 201, body: { ok: true, data: { id: 41, controlRoomPhone: "100", receipt: RECEIPT } } });
    await outbox.queueHelp(body, KEY);
    outbox.recordProgress(KEY, progress);
    await restartAndRead();
    // `earlierRun` is true because the entry was read from the file; straight after sending it is
    // false.
    expect(state().sent).toEqual([
      { key: KEY, id: "41", phone: "98765 43210", controlRoomPhone: "100", receipt: RECEIPT, sentAt: expect.any(Number), progress, earlierRun: true },
    ]);
    expect(state().waiting).toEqual([]);

    // Put aside, it is gone from the phone, and an answer that comes after it changes nothing.
    outbox.dismissSent();
    outbox.recordProgress(KEY, { ...progress, state: "resolved" });
    await restartAndRead();
    expect(state().sent).toEqual([]);
  });

  it("keeps no receipt the service did not give or has lost, and is not brought back a day after it", async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 25, 10) });
    const other = "33333333333333333333333333333333";
    installFakeFetch(receipt(41), { status: 201, body: { ok: true, data: { id: 42, receipt: RECEIPT } } });
    await outbox.queueHelp(body, KEY);
    jest.setSystemTime(Date.now() + 60000);
    await outbox.queueHelp({ ...body, type: "medical" }, other);
    outbox.forgetReceipt(other);
    // Null for two reasons: the first reply carried no receipt, and the second one's was
    // forgotten.
    expect(state().sent.map((sent) => sent.receipt)).toEqual([null, null]);

    // The second request was confirmed 60 s after the first. The clock now stands 30 s past
    // TRACK_MS for the first and 30 s short of it for the second, so only `other` comes back.
    jest.setSystemTime(Date.now() + outbox.TRACK_MS - 30000);
    await jest.advanceTimersByTimeAsync(0);
    restart();
    outbox.startOutbox();
    await jest.advanceTimersByTimeAsync(0);
    expect(sentKeys()).toEqual([other]);
    // Forgetting the receipt was saved too; otherwise RECEIPT would return with the restart.
    expect(state().sent[0]?.receipt).toBeNull();
  });
});

it("reads what it can of a damaged outbox, and one from before confirmed requests were kept", () => {
  const good = { key: KEY, body, savedAt: 1, problem: "offline", message: null };
  const sent = { key: KEY, id: "41", phone: "98765 43210", controlRoomPhone: null, receipt: RECEIPT, sentAt: 2, progress: null };
  expect(outbox.parseOutbox("{not json")).toEqual([]);
  // Broken entries are dropped one by one, so a damaged neighbour does not cost the visitor a good
  // request.
  expect(outbox.parseOutbox(JSON.stringify({ entries: [good, { key: 5 }, null] }))).toEqual([good]);
  expect(outbox.parseSent(JSON.stringify({ entries: [good] }))).toEqual([]);
  // A bad receipt or progress is replaced by null and the request kept, but one whose `sentAt` is
  // not a number is dropped whole. `earlierRun` is not in the file; parsing adds it.
  expect(
    outbox.parseSent(
      JSON.stringify({ entries: [], sent: [sent, { ...sent, receipt: 7, progress: { state: "lost" } }, { ...sent, sentAt: "yesterday" }, null] }),
    ),
  ).toEqual([
    { ...sent, earlierRun: true },
    { ...sent, receipt: null, earlierRun: true },
  ]);
});
