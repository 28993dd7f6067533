/*
 * Runs the typed account and help functions against scripted replies, to check that data reaches a
 * caller only if it passes that resource's check. Every scripted reply is a success by status and
 * envelope, so a rejection can come only from the check on the data. The same functions are then
 * given fitting data, which must come through unchanged, and the progress request is examined as
 * it was sent.
 */
import { installFakeFetch, type FakeReply } from "../../tests/fakeFetch";
import { helpRequest } from "../../tests/records";
import { login, register, updateProfile, verify } from "./auth";
import { ApiError, SERVER_MESSAGE } from "./client";
import { fetchHelpProgress, sendHelpRequest } from "./help";

const profile = { name: "Asha", phone: "98765 43210", email: null };
const LOGIN = { phone: "98765 43210", password: "" };
const REGISTER = { name: "Asha", phone: "98765 43210", email: null };
const CODE = { phone: "98765 43210", code: "123456" };
const CHANGE = { name: "Asha Kaur", email: null };
const HELP = helpRequest();
const KEY = "k-3f9a0c1d2e4b5a67";

/**
 * Wraps data as the service's successful envelope; cases that stand for something newly created
 * pass 201, which lets the tests see that the status is carried over.
 */
const ok = (data: unknown, status = 200): FakeReply => ({ status, body: { ok: true, data } });

/**
 * Returns whatever was rejected, of any type, so the caller must check that it is an ApiError. The
 * final throw has to stay outside the try: inside it, the catch would return it as if it were the
 * awaited failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("a reply whose data does not match", () => {
  // Each row holds a function, not a promise, because the table is built before any test runs; a
  // call made there would go out before its fake reply was installed.
  it.each<[string, () => Promise<unknown>, FakeReply]>([
    ["login without a token", () => login(LOGIN), ok({ profile })],
    ["login with an empty token", () => login(LOGIN), ok({ token: "", profile })],
    ["login without data", () => login(LOGIN), ok(null)],
    ["register with a profile that lacks the phone", () => register(REGISTER), ok({ token: "t", profile: { name: "Asha" } }, 201)],
    ["a verified code answered without a token", () => verify(CODE), ok({ profile }, 201)],
    ["a saved profile whose e-mail is a number", () => updateProfile(CHANGE), ok({ ...profile, email: 7 })],
    ["a saved profile sent as a list", () => updateProfile(CHANGE), ok([profile])],
    ["a help receipt without its number", () => sendHelpRequest(HELP, KEY), ok({ controlRoomPhone: "100" }, 201)],
    ["a help receipt whose number is an object", () => sendHelpRequest(HELP, KEY), ok({ id: { n: 1 } }, 201)],
    ["a help receipt whose control-room number is no text", () => sendHelpRequest(HELP, KEY), ok({ id: 4, controlRoomPhone: 100 }, 201)],
    ["a help receipt whose receipt is a number", () => sendHelpRequest(HELP, KEY), ok({ id: 4, receipt: 5 }, 201)],
    ["a help progress in a state the app does not know", () => fetchHelpProgress("41", "r"), ok({ id: 41, state: "closed", updatedAt: "2026-12-25T10:00:00Z", message: null })],
    ["a help progress without its time", () => fetchHelpProgress("41", "r"), ok({ id: 41, state: "received", message: null })],
  ])("%s fails as the service's own error, with the reply's status", async (_case, send, reply) => {
    installFakeFetch(reply);
    const error = await failure(send());
    expect(error).toBeInstanceOf(ApiError);
    // The status stays that of the reply, for example 201 for a malformed receipt, so the code
    // server_error is what marks the failure, not the number.
    expect(error).toMatchObject({ status: reply.status, code: "server_error", message: SERVER_MESSAGE });
  });
});

describe("a reply that matches", () => {
  // The checks test the data but strip nothing, so since, expires and queue survive. They also
  // allow for absence: a profile without an e-mail passes, as does a receipt whose control-room
  // number is null.
  it("gives the data as the service sent it, members the app does not read included", async () => {
    const auth = { token: "tok-1", profile: { ...profile, since: 2025 }, expires: "2026-03-01" };
    const receipt = { id: "H-41", controlRoomPhone: null, queue: 3 };
    // The replies are used in the order of the calls below, so moving a call means moving its
    // reply.
    installFakeFetch(ok(auth, 201), ok(auth), ok(auth), ok({ name: "Asha Kaur", phone: "98765 43210" }), ok(receipt, 201));
    expect(await register(REGISTER)).toEqual(auth);
    expect(await login(LOGIN)).toEqual(auth);
    expect(await verify(CODE)).toEqual(auth);
    expect(await updateProfile(CHANGE)).toEqual({ name: "Asha Kaur", phone: "98765 43210" });
    expect(await sendHelpRequest(HELP, KEY)).toEqual(receipt);
  });

  it("asks how a help request stands by its number, with the receipt as a header", async () => {
    const progress = { id: "H/41", state: "acknowledged", updatedAt: "2026-12-25T10:05:00Z", message: "On our way" };
    const { calls, headerOf } = installFakeFetch(ok(progress));
    expect(await fetchHelpProgress("H/41", "rc-secret")).toEqual(progress);
    // The slash in the id is encoded, so H/41 stays one path segment and does not become two. Only
    // the end of the URL is matched, as its start depends on the configured address.
    expect(calls[0]?.url).toMatch(/\/public\/help\/H%2F41$/);
    expect(calls[0]?.init.method).toBe("GET");
    expect(headerOf(0, "x-help-receipt")).toBe("rc-secret");
  });
});
