/*
 * Exercises the session provider through a small probe component, with secure storage replaced by
 * an in-memory store and the network by a fake fetch. A test seeds the store, mounts the provider,
 * calls operations through the state the probe last drew, then compares three things that must
 * agree: the text on screen, the token from getToken and the stored record. The groups cover
 * restoring at start, the operations themselves, and expiry by a direct call or a 401 reply.
 */
import * as SecureStore from "expo-secure-store";
import { deferred, mockSaved } from "../tests/memoryStore";
import { useEffect } from "react";
import { Text } from "react-native";
import { act, render, screen } from "@testing-library/react-native";

import { installFakeFetch } from "../tests/fakeFetch";
import { ApiError, authApi, publicApi } from "./api";
import { getToken, sessionExpired, SessionProvider, useSessionState, type SessionState } from "./session";

/**
 * Must equal the key the session stores under, since the tests seed and read the store directly
 * with it.
 */
const KEY = "venrik.auth.v1";
// Jest hoists this call above the imports, so the factory has to require the store itself. The
// session code and this test then share the same mock functions, which lets a test make one read
// or write fail.
jest.mock("expo-secure-store", () => require("../tests/memoryStore").secureStore);
const getItem = jest.mocked(SecureStore.getItemAsync);
const setItem = jest.mocked(SecureStore.setItemAsync);
const deleteItem = jest.mocked(SecureStore.deleteItemAsync);

/**
 * The expires field is there to show that a record is kept whole, not just its token and profile.
 */
const asha = { token: "tok-1", profile: { name: "Asha", phone: "98140 12345", email: null }, expires: "2026-03-01" };
const unauthorized = { status: 401, body: { ok: false, error: { code: "unauthorized", message: "Please sign in again." } } };

// The latest state a probe drew, so tests can call its operations.
let session: SessionState;
function Probe() {
  const state = useSessionState();
  // With no dependency list the effect runs after every render, so session follows the latest
  // committed state and its operations are not stale.
  useEffect(() => {
    session = state;
  });
  return <Text>{`${state.status} ${state.auth?.profile.name ?? "-"}`}</Text>;
}

/**
 * Without an argument the store is left as it is, which differs from seeding empty text. The empty
 * async act lets the stored read settle, so a test sees the restored state unless it holds the
 * read back.
 */
async function mount(stored?: string) {
  if (stored !== undefined) mockSaved.set(KEY, stored);
  const view = render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await act(async () => {});
  return view;
}

/**
 * Gives undefined when nothing is stored, so a missing record can't be mistaken for one holding
 * null.
 */
function saved(): unknown {
  const text = mockSaved.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}


// The store and the recorded calls are reset, but not the token, which lives outside React and can
// carry over from an earlier test.
beforeEach(() => {
  mockSaved.clear();
  jest.clearAllMocks();
});

describe("restore", () => {
  it("signs in with a valid stored record, extra fields kept", async () => {
    await mount(JSON.stringify(asha));
    screen.getByText("signedIn Asha");
    expect(session.auth).toEqual(asha);
    expect(getToken()).toBe("tok-1");
    expect(deleteItem).not.toHaveBeenCalled();
  });

  it("stays loading until the stored record has been read", async () => {
    const read = deferred<string | null>();
    // Holding the read open with a deferred promise keeps the provider in its loading state for as
    // long as the test needs.
    getItem.mockReturnValueOnce(read.promise);
    await mount();
    screen.getByText("loading -");
    await act(async () => read.resolve(JSON.stringify(asha)));
    screen.getByText("signedIn Asha");
  });

  it.each([
    ["null", "null"],
    ["an empty object", "{}"],
    ["a token without profile", JSON.stringify({ token: "tok-1" })],
    ["a profile without token", JSON.stringify({ profile: asha.profile })],
    ["an empty token", JSON.stringify({ ...asha, token: "" })],
    ["a numeric token", JSON.stringify({ ...asha, token: 7 })],
    ["a null profile", JSON.stringify({ ...asha, profile: null })],
    ["a list", "[]"],
    ["text that is not JSON", "{tok"],
    ["empty text", ""],
  ])("treats %s as signed out, leaving the record for the next sign-in to replace", async (_, stored) => {
    await mount(stored);
    screen.getByText("signedOut -");
    expect(getToken()).toBeNull();
    // Compared as raw text, because several of these records can't be parsed, and even a rewritten
    // copy would count as a change.
    expect(mockSaved.get(KEY)).toBe(stored);
  });

  it.each([
    ["no stored record", undefined, () => {}],
    ["a failed read", JSON.stringify(asha), () => getItem.mockRejectedValueOnce(new Error("keystore locked"))],
  ])("starts signed out after %s, removing nothing", async (_, stored, arrange) => {
    // Has to come before mounting, since the provider starts its read as it mounts and would miss
    // a failure arranged later.
    arrange();
    await mount(stored);
    screen.getByText("signedOut -");
    expect(mockSaved.get(KEY)).toBe(stored);
  });

  it("changes nothing when the provider is gone before the read completes", async () => {
    // This first mount leaves tok-1 as the current token. The second provider reads a damaged
    // record that would mean signed out, so a late result wrongly applied would show up as a lost
    // token.
    await mount(JSON.stringify(asha));
    screen.unmount();
    const read = deferred<string | null>();
    getItem.mockReturnValueOnce(read.promise);
    await mount("{tok");
    screen.unmount();
    await act(async () => read.resolve("{tok"));
    expect(getToken()).toBe("tok-1");
    expect(mockSaved.get(KEY)).toBe("{tok");
  });

  it("lets a sign-in made during the read win over the stored text", async () => {
    const read = deferred<string | null>();
    getItem.mockReturnValueOnce(read.promise);
    await mount();
    await act(() => session.signIn(asha));
    // The late text is damaged on purpose: taken at its word it would sign the user out, so
    // staying signed in proves the result was ignored.
    await act(async () => read.resolve("{tok"));
    screen.getByText("signedIn Asha");
    expect(saved()).toEqual(asha);
  });
});

describe("operations", () => {
  it("signIn gives the token at once and stores the record as received", async () => {
    await mount();
    let signing!: Promise<void>;
    // The promise is kept rather than awaited, so the next check sees the token before the signing
    // in is known to have finished.
    act(() => {
      signing = session.signIn(asha);
    });
    expect(getToken()).toBe("tok-1");
    await act(() => signing);
    screen.getByText("signedIn Asha");
    expect(saved()).toEqual(asha);
  });

  it("setProfile replaces only the profile", async () => {
    await mount(JSON.stringify(asha));
    const profile = { name: "Asha Kaur", phone: "98140 12345", email: "asha@example.in" };
    await act(() => session.setProfile(profile));
    screen.getByText("signedIn Asha Kaur");
    expect(getToken()).toBe("tok-1");
    // The stored record still carries token and expires, so the profile is merged into the record
    // and does not replace it.
    expect(saved()).toEqual({ ...asha, profile });
  });

  it("setProfile while signed out changes and stores nothing", async () => {
    await mount();
    await act(() => session.setProfile(asha.profile));
    screen.getByText("signedOut -");
    expect(setItem).not.toHaveBeenCalled();
  });

  it("signOut drops the token at once and removes the stored record", async () => {
    await mount(JSON.stringify(asha));
    let leaving!: Promise<void>;
    act(() => {
      leaving = session.signOut();
    });
    // Checked before the promise is awaited: requests made while the record is still being removed
    // must not carry the old token.
    expect(getToken()).toBeNull();
    await act(() => leaving);
    screen.getByText("signedOut -");
    expect(mockSaved.has(KEY)).toBe(false);
  });

  it("keeps the new state for this run when storage fails", async () => {
    await mount();
    setItem.mockRejectedValueOnce(new Error("full"));
    // The await would throw if signIn passed the storage error on, so this also checks that a
    // failed write doesn't reach the caller.
    await act(() => session.signIn(asha));
    screen.getByText("signedIn Asha");
    deleteItem.mockRejectedValueOnce(new Error("gone"));
    await act(() => session.signOut());
    screen.getByText("signedOut -");
  });

  it("outside a provider gives loading and operations without effect", async () => {
    // An earlier test may have left a token behind, so the check is that it stays the same, not
    // that it is null.
    const before = getToken();
    render(<Probe />);
    screen.getByText("loading -");
    await session.signIn(asha);
    await session.setProfile(asha.profile);
    await session.signOut();
    expect(getToken()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
    expect(deleteItem).not.toHaveBeenCalled();
  });
});

describe("expiry", () => {
  it("sessionExpired from outside React signs out and redraws", async () => {
    await mount(JSON.stringify(asha));
    act(() => sessionExpired());
    expect(getToken()).toBeNull();
    // sessionExpired returns no promise to wait for here, so an empty act gives the redraw and the
    // removal of the record time to finish.
    await act(async () => {});
    screen.getByText("signedOut -");
    expect(mockSaved.has(KEY)).toBe(false);
  });

  it("sessionExpired with no provider mounted does nothing", async () => {
    await mount(JSON.stringify(asha));
    screen.unmount();
    sessionExpired();
    await act(async () => {});
    // The token stays because expiry acts through a mounted provider; with none there, neither
    // memory nor storage is touched.
    expect(getToken()).toBe("tok-1");
    expect(deleteItem).not.toHaveBeenCalled();
  });

  it("a 401 from authApi to a request with the token signs out; the caller still gets the error", async () => {
    await mount(JSON.stringify(asha));
    const { headerOf } = installFakeFetch(unauthorized);
    let failure: unknown;
    await act(async () => {
      // Catching turns the rejection into a value, so the same test can check both the error the
      // caller receives and the sign-out it causes.
      failure = await authApi.patch("me", { name: "Asha" }).catch((e: unknown) => e);
    });
    expect(headerOf(0, "authorization")).toBe("Bearer tok-1");
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    screen.getByText("signedOut -");
    expect(mockSaved.has(KEY)).toBe(false);
  });

  it("a 401 from publicApi keeps the session", async () => {
    await mount(JSON.stringify(asha));
    const { headerOf } = installFakeFetch(unauthorized);
    await act(async () => {
      await publicApi.post("help", { kind: "medical" }).catch(() => {});
    });
    // The request did carry the token, so what spares the session is the client used, not a
    // missing header.
    expect(headerOf(0, "authorization")).toBe("Bearer tok-1");
    screen.getByText("signedIn Asha");
    expect(saved()).toEqual(asha);
  });
});
