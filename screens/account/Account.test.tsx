/*
 * Runs the account screen against an in-memory secure store and a faked fetch, from the stored
 * session to the request and back. Each test seeds the store, renders, acts through visible
 * labels, then checks three things: what was sent, what is shown and what is left in the store.
 * The recurring question is which failures end the session and which must leave it untouched.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { NETWORK_MESSAGE, SERVER_MESSAGE } from "../../core/api";
import { installFakeFetch, type FakeReply } from "../../tests/fakeFetch";
import { mockSaved } from "../../tests/memoryStore";
import { holdListTimers, renderWithProviders, settle } from "../../tests/renderWithProviders";
import { Account } from "./Account";

// Jest lifts these calls above the imports, so each factory has to require its helper itself: an
// imported name would not be ready yet. The store behind the mock shares its module with
// mockSaved, which the tests seed and read.
jest.mock("expo-secure-store", () => require("../../tests/memoryStore").secureStore);
jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());

const AUTH_KEY = "venrik.auth.v1";
/**
 * The whole stored record. Tests compare against all of it, so a save that lost the token or since
 * would show up.
 */
const stored = { token: "tok-1", profile: { name: "Asha", phone: "+91 98765 43210", email: "asha@example.org" }, since: 7 };

// The saved map outlives a test, so a session left by one would sign the next one in unless it is
// cleared.
beforeEach(() => {
  mockSaved.clear();
  holdListTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * The session must be in the store before the render, which is when the app starts reading it.
 * Pass null for a signed-out start: undefined would fall back to the default and sign in.
 */
async function open(access: Record<string, unknown> = {}, auth: unknown = stored) {
  if (auth) mockSaved.set(AUTH_KEY, JSON.stringify(auth));
  await renderWithProviders(<Account />, { bundle: { access }, session: true });
  await settle();
}

/**
 * Presses the last button of that name and waits for what follows. With the question open there
 * are two called "Sign out", and the last one is its confirmation. A name that matches nothing
 * throws.
 */
async function press(name: string) {
  const buttons = screen.getAllByRole("button", { name });
  // The question's button is drawn after the screen's own.
  fireEvent.press(buttons[buttons.length - 1]!);
  await settle();
}

const input = (label: string) => screen.getByLabelText(label);
/**
 * Gives null when the key is gone, so a removed session and a kept one can both be compared as
 * plain values.
 */
const storedAuth = () => JSON.parse(mockSaved.get(AUTH_KEY) ?? "null") as unknown;

describe("Account details", () => {
  it("starts from the profile, with the phone read-only", async () => {
    await open();
    expect(input("Your name").props.value).toBe("Asha");
    expect(input("Mobile number").props.value).toBe("+91 98765 43210");
    expect(input("Mobile number").props.editable).toBe(false);
    expect(input("Email (optional)").props.value).toBe("asha@example.org");
  });

  // Three spaces trim to nothing, so the form stops before updateProfile. The empty call list also
  // shows that opening the screen sends no request, which is why other tests can take call 0 as
  // their own.
  it("refuses an empty name without asking the service", async () => {
    const fetch = installFakeFetch();
    await open();
    fireEvent.changeText(input("Your name"), "   ");
    await press("Save");
    expect(screen.getByText("Please enter your name.")).toBeTruthy();
    expect(fetch.calls).toHaveLength(0);
  });

  it("saves trimmed details, keeps the token, and says so", async () => {
    const profile = { name: "Asha Kaur", phone: "+91 98765 43210", email: null };
    const fetch = installFakeFetch({ body: { ok: true, data: profile } });
    await open();
    fireEvent.changeText(input("Your name"), "  Asha Kaur ");
    fireEvent.changeText(input("Email (optional)"), "  ");
    await press("Save");
    expect(fetch.calls[0]?.url).toMatch(/\/auth\/me$/);
    expect(fetch.calls[0]?.init.method).toBe("PATCH");
    expect(fetch.headerOf(0, "authorization")).toBe("Bearer tok-1");
    // Both fields are trimmed, and an e-mail of spaces goes out as null, not as an empty string.
    expect(fetch.bodyOf(0)).toEqual({ name: "Asha Kaur", email: null });
    expect(screen.getByText("Saved")).toBeTruthy();
    // The profile is replaced by the service's reply, while the token and since stay as they were.
    expect(storedAuth()).toEqual({ ...stored, profile });
  });

  // Hiding the field removes only the input. Its state still holds the profile's e-mail, and
  // sending that keeps a save of the name from wiping it.
  it("sends the e-mail it opened with while the field is hidden", async () => {
    const fetch = installFakeFetch({ body: { ok: true, data: stored.profile } });
    await open({ askEmail: false });
    expect(screen.queryByLabelText("Email (optional)")).toBeNull();
    await press("Save");
    expect(fetch.bodyOf(0)).toEqual({ name: "Asha", email: "asha@example.org" });
  });

  // Three ways to fail: a refusal with its own message, no connection, and a success whose data is
  // null. The last must count as a failure too, or null would be stored as the profile.
  it.each<[string, FakeReply, string]>([
    ["the service's message", { status: 422, body: { ok: false, error: { code: "invalid_input", message: "Name is too long." } } }, "Name is too long."],
    ["no connection", { fail: true }, NETWORK_MESSAGE],
    ["a reply without a profile", { body: { ok: true, data: null } }, SERVER_MESSAGE],
  ])("shows %s under the name field and keeps the session", async (_case, reply, message) => {
    installFakeFetch(reply);
    await open();
    fireEvent.changeText(input("Your name"), "Asha Kaur");
    await press("Save");
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText("Saved")).toBeNull();
    // The typed name survives the failure, so the user can press Save again without retyping it.
    expect(input("Your name").props.value).toBe("Asha Kaur");
    expect(storedAuth()).toEqual(stored);
  });

  // The form goes with the session, so a message under its name field would never be seen.
  it("ends the session on a 401 to the save, and says why", async () => {
    const fetch = installFakeFetch({ status: 401, body: { ok: false, error: { code: "unauthorized", message: "Please sign in again." } } });
    await open();
    fireEvent.changeText(input("Your name"), "Asha Kaur");
    await press("Save");
    expect(mockSaved.has(AUTH_KEY)).toBe(false);
    expect(screen.queryByLabelText("Your name")).toBeNull();
    expect(screen.getByText("Please sign in again.")).toBeTruthy();
    expect(screen.queryByText("Saved")).toBeNull();
    // The save is the only request: a session the service has already refused needs no logout
    // call.
    expect(fetch.calls).toHaveLength(1);
  });
});

describe("Signing out", () => {
  it("asks first, and a no changes nothing", async () => {
    const fetch = installFakeFetch();
    await open();
    await press("Sign out");
    // The phone number is the question's message. The form holds it only as an input's value,
    // which getByText does not match, so finding it proves that the question is open.
    expect(screen.getByText("+91 98765 43210")).toBeTruthy();
    await press("Cancel");
    expect(fetch.calls).toHaveLength(0);
    expect(input("Your name")).toBeTruthy();
  });

  // Signing out of this phone must work whatever the service answers, so all three replies lead to
  // the same end.
  it.each<[string, FakeReply]>([
    ["the service agrees", { body: { ok: true, data: null } }],
    ["the phone is offline", { fail: true }],
    ["the token has expired", { status: 401, body: { ok: false, error: { code: "unauthorized", message: "Sign in again." } } }],
  ])("ends the session when %s", async (_case, reply) => {
    const fetch = installFakeFetch(reply);
    await open();
    await press("Sign out");
    // The first press opens the question, this one confirms it.
    await press("Sign out");
    expect(fetch.calls[0]?.url).toMatch(/\/auth\/logout$/);
    expect(fetch.bodyOf(0)).toEqual({});
    expect(mockSaved.has(AUTH_KEY)).toBe(false);
    expect(screen.queryByLabelText("Your name")).toBeNull();
    // The screen's title remains after the form has gone with the profile.
    expect(screen.getByText("Your details")).toBeTruthy();
  });
});

describe("Signing out on all devices", () => {
  const ALL = "Sign out on all devices";

  it("asks first, and a no changes nothing", async () => {
    const fetch = installFakeFetch();
    await open();
    await press(ALL);
    expect(screen.getByText("You will be signed out on this phone and every other.")).toBeTruthy();
    await press("Cancel");
    expect(fetch.calls).toHaveLength(0);
    expect(storedAuth()).toEqual(stored);
  });

  // The request needs the token, so it has to go out before the local session is cleared. The
  // bearer header checks that order.
  it("ends every session on the service, then this one", async () => {
    const fetch = installFakeFetch({ body: { ok: true, data: null } });
    await open();
    await press(ALL);
    await press("Sign out");
    expect(fetch.calls[0]?.url).toMatch(/\/auth\/logout-all$/);
    expect(fetch.headerOf(0, "authorization")).toBe("Bearer tok-1");
    expect(fetch.bodyOf(0)).toEqual({});
    expect(mockSaved.has(AUTH_KEY)).toBe(false);
    expect(screen.queryByLabelText("Your name")).toBeNull();
  });

  // The other phones are still signed in: saying otherwise, or signing this one out, would mislead.
  it.each<[string, FakeReply, string]>([
    ["the phone is offline", { fail: true }, NETWORK_MESSAGE],
    ["the service refuses", { status: 503, body: { ok: false, error: { code: "busy", message: "Please try later." } } }, "Please try later."],
  ])("keeps the session and says why when %s", async (_case, reply, message) => {
    installFakeFetch(reply);
    await open();
    await press(ALL);
    await press("Sign out");
    expect(screen.getByText(message)).toBeTruthy();
    expect(storedAuth()).toEqual(stored);
    expect(input("Your name")).toBeTruthy();
  });
});

// Without a profile the screen draws no form, so there are no fields and no Save to press.
it("shows only its bar when opened without a session", async () => {
  await open({}, null);
  expect(screen.getByText("Your details")).toBeTruthy();
  expect(screen.queryByLabelText("Your name")).toBeNull();
  expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
});
