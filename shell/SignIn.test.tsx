/*
 * Drives the sign-in overlay through scripted service replies and checks what it shows, what it
 * sends and what ends up saved. A test queues replies with installFakeFetch, draws the overlay
 * with a chosen bundle through open, then types and presses by visible label, as a visitor would.
 * Replies are used up in the order of the requests, bundle refetches included, so their order in
 * the queue matters. The suites cover reactions to replies, request bodies, the two modes, and the
 * step that asks for a code. Saved values and mock calls are shared by the module and are cleared
 * before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { call } from "../core/actions";
import { NETWORK_MESSAGE, SERVER_MESSAGE } from "../core/api";
import { phoneDisplay } from "../core/phoneNumber";
import { SessionProvider, useSessionState } from "../core/session";
import { installFakeFetch, type FakeReply } from "../tests/fakeFetch";
import { mockSaved } from "../tests/memoryStore";
import { holdListTimers, releaseListTimers, renderWithProviders, settle } from "../tests/renderWithProviders";
import { loadPhoneDisplay } from "./loadPhoneDisplay";
import { SignIn } from "./SignIn";

// Jest lifts this call above the imports, so the factory requires the store itself. It is the same
// module that exports mockSaved, which is how tests can read what the session saved.
jest.mock("expo-secure-store", () => require("../tests/memoryStore").secureStore);
// With the actions mocked, pressing a phone link only records the number passed to call, and the
// tests read it back from there.
jest.mock("../core/actions");
// Jest runs without Node's loader of ES modules, which import() needs: the library comes by require.
jest.mock("./loadPhoneDisplay", () => ({
  loadPhoneDisplay: jest.fn(async () => jest.requireActual("../core/phoneNumber").phoneDisplay),
}));

/**
 * What the bundle says about access decides which fields show. Passwords count as on only when the
 * flag is exactly true, so leaving it out of the second constant turns them off.
 */
const PASSWORDS = { signInEnabled: true, passwordEnabled: true };
const NO_PASSWORDS = { signInEnabled: true };

// Shown while signed out, as the root layout does once the stored session is known.
function Overlay({ children }: { children: ReactNode }) {
  // Once signIn succeeds the status changes and the overlay is gone, so a missing field is proof
  // of being signed in.
  return useSessionState().status === "signedOut" ? <>{children}</> : null;
}

/**
 * extra is spread last, so a test can replace the organisation or add help numbers. The
 * replacement is whole: passing an organisation without a name also drops "Mela Committee".
 */
async function open(access: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const view = await renderWithProviders(
    <SessionProvider>
      <Overlay>
        <SignIn />
      </Overlay>
    </SessionProvider>,
    { bundle: { organisation: { name: "Mela Committee" }, access, places: [], ...extra } },
  );
  // Lets the session and the first drawing come to rest. Before that the status may not be
  // signedOut yet and there would be no fields to find.
  await settle();
  return view;
}

/**
 * Finds the button by its exact accessible name, so a press also asserts that the label is on
 * screen. Settling afterwards lets the request, its reply and the redraw finish before the next
 * expectation.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
}

/**
 * The segmented control's "Sign in" is a tab, while the footer's "Sign in" is a button. The role
 * tells the two apart.
 */
async function tab(name: string) {
  fireEvent.press(screen.getByRole("tab", { name }));
  await settle();
}

/**
 * The one password value appears under two labels: this one in the register view, "Password" in
 * the login view.
 */
const NEW_PASSWORD = "Choose a password (at least 6 characters)";
const LABELS = ["Your name", "Mobile number", "Email (optional)", "Password", NEW_PASSWORD];

const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string): unknown => field(label).props.value;
/**
 * Filters a fixed list, so the result follows the order of LABELS and not that of the screen.
 * Expected views must be written in the same order.
 */
const shownFields = () => LABELS.filter((label) => screen.queryByLabelText(label) !== null);

async function fill(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(field(label), text);
  await settle();
}

/**
 * Counts sign-in requests alone. An index into this list is therefore unaffected by a bundle
 * refetch that happens between two submits.
 */
const authCalls = (fetch: ReturnType<typeof installFakeFetch>) => fetch.calls.filter((c) => c.url.includes("/auth/"));
const bundleCalls = (fetch: ReturnType<typeof installFakeFetch>) =>
  fetch.calls.filter((c) => c.url.endsWith("/public/bundle")).length;
/**
 * Gives undefined when there was no such request, so a comparison fails with a readable difference
 * instead of a parse error.
 */
const bodyOf = (fetch: ReturnType<typeof installFakeFetch>, i: number): unknown => {
  const sent = authCalls(fetch)[i];
  return sent ? JSON.parse(sent.init.body as string) : undefined;
};

/**
 * Builds the service's error envelope. The fields key is left out altogether when no field
 * messages are given, so the overlay sees a plain refusal.
 */
const refused = (status: number, code: string, message: string, fields?: Partial<Record<string, string>>): FakeReply => ({
  status,
  body: { ok: false, error: { code, message, ...(fields ? { fields } : {}) } },
});
/**
 * Served when a reaction refetches the bundle. Passwords stay on in it, so the view a test expects
 * afterwards comes from the reaction and not from a changed setting.
 */
const freshBundle: FakeReply = {
  body: { ok: true, data: { access: { signInEnabled: false, passwordEnabled: true }, places: [] } },
};

/**
 * The table below compares against these constants by identity, so its rows must use the constants
 * themselves and not equal copies.
 */
const REGISTER_VIEW = ["Your name", "Mobile number", "Email (optional)", NEW_PASSWORD];
const LOGIN_VIEW = ["Mobile number", "Password"];

beforeEach(() => {
  holdListTimers(Date.parse("2027-03-01T10:00:00+05:30"));
  // A session saved by one test must not be found by the next, which would then start signed in
  // with no overlay to test.
  mockSaved.clear();
  // Clears recorded calls but keeps implementations, so the mocked loadPhoneDisplay still hands
  // over the real formatter in later tests.
  jest.clearAllMocks();
});

afterEach(releaseListTimers);

// Each row is one refusal and the state it must leave behind. A row without a notice expects the
// service's message to stay hidden. cleared and refetched default to false, so rows that omit them
// assert that the password is kept and the bundle is not asked for again.
describe("SignIn replies", () => {
  const REGISTERED = "This number is registered. Please sign in.";
  it.each([
    {
      code: "phone_registered",
      from: "register",
      reply: refused(409, "phone_registered", REGISTERED),
      view: LOGIN_VIEW,
      notice: REGISTERED,
      cleared: true,
    },
    {
      code: "not_registered",
      from: "login",
      reply: refused(404, "not_registered", "Please register."),
      view: REGISTER_VIEW,
      notice: "Please register.",
    },
    { code: "not_needed", from: "register", reply: refused(400, "not_needed", "Sign-in is off."), view: REGISTER_VIEW, refetched: true },
    { code: "use_register", from: "login", reply: refused(400, "use_register", "Use register."), view: REGISTER_VIEW, refetched: true },
    {
      code: "too_many_attempts",
      from: "login",
      reply: refused(429, "too_many_attempts", "Wait a minute."),
      view: LOGIN_VIEW,
      notice: "Wait a minute.",
    },
    { code: "a bare 502", from: "register", reply: { status: 502 }, view: REGISTER_VIEW, notice: SERVER_MESSAGE },
    { code: "no connection", from: "login", reply: { fail: true }, view: LOGIN_VIEW, notice: NETWORK_MESSAGE },
  ])("$code from $from", async ({ from, reply, view, notice, cleared = false, refetched = false }) => {
    // The second reply is used only by rows that refetch. For the others it stays in the queue,
    // and the count at the end confirms that no bundle was requested.
    const fetch = installFakeFetch(reply, freshBundle);
    await open(PASSWORDS);
    const login = from === "login";
    if (login) await tab("Sign in");
    // The name is typed only when registering. The login rows rely on this later: after a switch
    // to the register view the name must still be empty.
    await fill(login ? { Password: "secret1" } : { "Your name": "Asha", [NEW_PASSWORD]: "secret1" });
    await fill({ "Mobile number": "98765 43210" });
    await press(login ? "Sign in" : "Continue");

    const loginView = view === LOGIN_VIEW;
    expect(shownFields()).toEqual(view);
    expect(screen.getByRole("button", { name: loginView ? "Sign in" : "Continue" })).toBeOnTheScreen();
    // The bare 502 and the failed connection carry no body, hence the optional steps. Both of
    // those rows expect one of the app's own messages instead.
    const message = (reply.body as { error?: { message: string } } | undefined)?.error?.message;
    if (notice !== undefined) expect(screen.getByText(notice)).toBeOnTheScreen();
    else if (message !== undefined) expect(screen.queryByText(message)).toBeNull();
    // The label follows the view reached, not the one started from. For not_registered, "secret1"
    // is typed under "Password" and must be found under the new-password label, since both show
    // the same form value.
    expect(valueOf(loginView ? "Password" : NEW_PASSWORD)).toBe(cleared ? "" : "secret1");
    expect(valueOf("Mobile number")).toBe("98765 43210");
    if (!loginView) expect(valueOf("Your name")).toBe(login ? "" : "Asha");
    // Exactly one refetch for not_needed and use_register. Zero elsewhere also shows that opening
    // the overlay does not fetch the bundle by itself.
    expect(bundleCalls(fetch)).toBe(refetched ? 1 : 0);
  });

  // The second row sends five messages, of which name, email and password have an input here. pin
  // and form have none, so they must be dropped, and the general message stays hidden because some
  // field already explains the refusal.
  it.each([
    { only: "phone", fields: { phone: "That number cannot take calls." }, shown: ["That number cannot take calls."] },
    {
      only: "three of five",
      fields: { name: "Too long.", email: "Not an address.", password: "Too common.", pin: "Wrong pin.", form: "Bad form." },
      shown: ["Too long.", "Not an address.", "Too common."],
    },
  ])("field errors ($only) show under the overlay's own fields only, without a notice", async ({ fields, shown }) => {
    installFakeFetch(refused(422, "invalid", "Please check the form.", fields));
    await open(PASSWORDS);
    await fill({ "Your name": "Asha", "Mobile number": "98765 43210", [NEW_PASSWORD]: "secret1" });
    await press("Continue");
    for (const message of shown) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText("Wrong pin.")).toBeNull();
    expect(screen.queryByText("Bad form.")).toBeNull();
    expect(screen.queryByText("Please check the form.")).toBeNull();
  });

  // With no message left to put under a field, dropping them silently would leave the visitor with
  // no answer at all. The general message then has to appear.
  it("speaks through the notice when the field messages are all for fields it does not have", async () => {
    installFakeFetch(refused(422, "invalid", "Please check the form.", { pin: "Wrong pin." }));
    await open(PASSWORDS);
    await fill({ "Your name": "Asha", "Mobile number": "98765 43210", [NEW_PASSWORD]: "secret1" });
    await press("Continue");
    expect(screen.getByText("Please check the form.")).toBeOnTheScreen();
    expect(screen.queryByText("Wrong pin.")).toBeNull();
  });

  // The first submit passes the field check and fails on the network. The second, with five
  // digits, stops before sending, so the old notice can only go if it is cleared ahead of that
  // check.
  it("a new submit takes the old notice away, even when it stops at the field check", async () => {
    installFakeFetch({ fail: true });
    await open(NO_PASSWORDS);
    await fill({ "Your name": "Asha", "Mobile number": "98765 43210" });
    await press("Continue");
    expect(screen.getByText(NETWORK_MESSAGE)).toBeOnTheScreen();
    await fill({ "Mobile number": "98765" });
    await press("Continue");
    expect(screen.getByText("Please enter a 10-digit mobile number.")).toBeOnTheScreen();
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
  });

  it("signs the visitor in with the reply, which removes the overlay", async () => {
    // The additional key stands for something the app does not know. The final comparison expects
    // it in the saved session too, so the reply is stored whole and not rebuilt from known keys.
    const auth = { token: "tok-1", profile: { name: "Asha", phone: "98765 43210", email: null }, extra: 1 };
    installFakeFetch({ status: 201, body: { ok: true, data: auth } });
    await open(NO_PASSWORDS);
    expect(screen.getByText("Mela Committee")).toBeOnTheScreen();
    await fill({ "Your name": "Asha", "Mobile number": "98765 43210" });
    await press("Continue");
    expect(screen.queryByLabelText("Mobile number")).toBeNull();
    expect(JSON.parse(mockSaved.get("venrik.auth.v1") as string)).toEqual(auth);
  });
});

describe("SignIn requests", () => {
  // Name, phone and e-mail are trimmed, while the password keeps its spaces because they may be
  // part of it. An e-mail of blanks becomes null. With passwords off the body has no password key
  // at all, which comparing the JSON text would reveal.
  it.each([
    {
      access: PASSWORDS,
      typed: {
        "Your name": "  Asha ",
        "Mobile number": " 98765 43210 ",
        "Email (optional)": " a@b.in ",
        [NEW_PASSWORD]: " pass word ",
      },
      sent: { name: "Asha", phone: "98765 43210", email: "a@b.in", password: " pass word " },
    },
    {
      access: NO_PASSWORDS,
      typed: { "Your name": "Asha", "Mobile number": "+44 7700 900123", "Email (optional)": "   " },
      sent: { name: "Asha", phone: "+44 7700 900123", email: null },
    },
  ])("register sends $sent", async ({ access, typed, sent }) => {
    // The failure keeps the overlay in place. The request has been recorded by then, and it is the
    // only thing looked at here.
    const fetch = installFakeFetch({ status: 500 });
    await open(access);
    await fill(typed);
    await press("Continue");
    expect(authCalls(fetch)[0]?.url).toMatch(/\/auth\/register$/);
    // Key order too: the client folds identical writes by their JSON text.
    expect(JSON.stringify(bodyOf(fetch, 0))).toBe(JSON.stringify(sent));
  });

  it("follows a refetched bundle that stops asking for e-mail: the typed address is not sent", async () => {
    const noEmail: FakeReply = { body: { ok: true, data: { access: { ...NO_PASSWORDS, askEmail: false }, places: [] } } };
    // Three replies for three requests: the refusal, the refetch it causes, and the second submit.
    // That submit is the third fetch but index 1 among the sign-in requests.
    const fetch = installFakeFetch(refused(400, "not_needed", "Settings changed."), noEmail, { status: 500 });
    await open(NO_PASSWORDS);
    await fill({ "Your name": "Asha", "Mobile number": "919876543210", "Email (optional)": "a@b.in" });
    await press("Continue");
    expect(shownFields()).toEqual(["Your name", "Mobile number"]);
    await press("Continue");
    // The address is still in the form state, though its input is gone. The body follows the
    // bundle's current setting and carries null.
    expect(bodyOf(fetch, 1)).toEqual({ name: "Asha", phone: "919876543210", email: null });
  });

  // The password " 123456" goes out with its leading space, while the phone loses both of its
  // outer ones.
  it("login sends the trimmed phone and the password as typed", async () => {
    const fetch = installFakeFetch({ status: 500 });
    await open(PASSWORDS);
    await tab("Sign in");
    await fill({ "Mobile number": " 98765 43210 ", Password: " 123456" });
    await press("Sign in");
    expect(authCalls(fetch)[0]?.url).toMatch(/\/auth\/login$/);
    expect(bodyOf(fetch, 0)).toEqual({ phone: "98765 43210", password: " 123456" });
  });

  // The refusal switches the mode to login, but the login view needs passwords, so the register
  // fields stay on screen. The mode shows only in the next submit: it goes to the login path and
  // no longer asks for a name.
  it("without passwords, a known number keeps the register view but signs in next, with no name and an empty password", async () => {
    const fetch = installFakeFetch(refused(409, "phone_registered", "Please sign in."), { status: 500 });
    await open(NO_PASSWORDS);
    await fill({ "Your name": "Asha", "Mobile number": "98765 43210" });
    await press("Continue");
    expect(screen.getByText("Please sign in.")).toBeOnTheScreen();
    expect(shownFields()).toEqual(["Your name", "Mobile number", "Email (optional)"]);

    await fill({ "Your name": "" });
    await press("Continue");
    expect(screen.queryByText("Please enter your name.")).toBeNull();
    expect(authCalls(fetch)[1]?.url).toMatch(/\/auth\/login$/);
    expect(bodyOf(fetch, 1)).toEqual({ phone: "98765 43210", password: "" });
  });

  // In the "Continue" case the name is empty as well, so this also shows that a missing name does
  // not hide the password message.
  it.each(["Continue", "Sign in"])("%s with a five-character password is refused before sending", async (button) => {
    const fetch = installFakeFetch();
    await open(PASSWORDS);
    if (button === "Sign in") await tab("Sign in");
    await fill({ "Mobile number": "98765 43210", [button === "Sign in" ? "Password" : NEW_PASSWORD]: "12345" });
    await press(button);
    expect(screen.getByText("Password must be at least 6 characters.")).toBeOnTheScreen();
    // Looks at the complete list of calls, so neither a sign-in request nor a bundle refetch may
    // have gone out.
    expect(fetch.calls).toHaveLength(0);
  });
});

describe("SignIn modes", () => {
  // An empty reply list marks the row that stops at the field check: nothing is typed, and the
  // blank mobile number gives the message. The other row fills the form so that the submit reaches
  // the service.
  it.each([
    { shows: "field errors", message: "Please enter a 10-digit mobile number.", reply: [] as FakeReply[] },
    { shows: "a notice", message: "Service paused.", reply: [refused(503, "paused", "Service paused.")] },
  ])("the link keeps $shows, the segmented control clears them", async ({ message, reply }) => {
    installFakeFetch(...reply);
    await open(PASSWORDS);
    if (reply.length > 0) await fill({ "Your name": "Asha", "Mobile number": "98765 43210", [NEW_PASSWORD]: "secret1" });
    await press("Continue");
    expect(screen.getByText(message)).toBeOnTheScreen();

    // Both views have the mobile field, so its error can stay visible across the switch. The link
    // changes the mode alone, whereas the segmented control also clears errors and notice.
    await press("Already registered? Sign in");
    expect(shownFields()).toEqual(LOGIN_VIEW);
    expect(screen.getByText(message)).toBeOnTheScreen();
    await press("New here? Register");
    expect(screen.getByText(message)).toBeOnTheScreen();
    await tab("Sign in");
    expect(screen.queryByText(message)).toBeNull();
  });

  // The organisation's helpline wins over the control room, as in the first row, where "100" is
  // not offered. An empty helpline falls back to the control room number, and with neither there
  // is no link.
  it.each([
    { organisation: { name: "Org", helpline: "0164 111 2222" }, help: { controlRoomPhone: "100" }, link: "Helpline: 0164 111 2222" },
    { organisation: { helpline: "" }, help: { controlRoomPhone: "0164 222 3333" }, link: "Helpline: 0164 222 3333" },
    { organisation: {}, help: {}, link: null },
  ])("the login view offers the helpline $link", async ({ organisation, help, link }) => {
    await open(PASSWORDS, { organisation, help });
    // The register view has no forgotten password to help with, so the link must wait for the
    // login view.
    expect(screen.queryByText(/^Helpline/)).toBeNull();
    await tab("Sign in");
    expect(screen.getByText("Forgot password? Call the helpline and we will reset it.")).toBeOnTheScreen();
    if (link === null) {
      expect(screen.queryByText(/^Helpline/)).toBeNull();
      return;
    }
    await press(link);
    // Cuts the prefix off the label: "Helpline: 0164 111 2222" must dial "0164 111 2222".
    expect(call).toHaveBeenCalledWith(link.slice("Helpline: ".length));
  });

  // The overlay hides the rest of the app, so the emergency numbers must be within reach in each
  // form it can take.
  it.each([
    { view: "register view with passwords off", access: NO_PASSWORDS, login: false },
    { view: "register view", access: PASSWORDS, login: false },
    { view: "login view", access: PASSWORDS, login: true },
  ])("the $view offers 112 and the control room", async ({ access, login }) => {
    await open(access, { help: { controlRoomPhone: "0164 222 3333" } });
    if (login) await tab("Sign in");
    await press("Emergency: call 112");
    await press("Call control room 0164 222 3333");
    // Compares the complete list, so an additional or repeated call would fail, as would a wrong
    // order.
    expect(jest.mocked(call).mock.calls).toEqual([["112"], ["0164 222 3333"]]);
  });

  it("offers 112 alone when the content names no number to call", async () => {
    await open(NO_PASSWORDS);
    expect(screen.getByRole("button", { name: "Emergency: call 112" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: /^Call control room/ })).toBeNull();
  });

  // The text "true" is not the boolean, so passwords stay off. null is not false, so e-mail is
  // still asked. An empty name gives way to the welcome text.
  it("reads an odd bundle as passwords off, e-mail asked and the plain welcome", async () => {
    await open({ signInEnabled: true, passwordEnabled: "true", askEmail: null }, { organisation: { name: "" } });
    expect(screen.getByText("Welcome")).toBeOnTheScreen();
    expect(screen.queryByRole("tab", { name: "Sign in" })).toBeNull();
    expect(shownFields()).toEqual(["Your name", "Mobile number", "Email (optional)"]);
  });
});

describe("SignIn code step", () => {
  const SENT = "We have sent a 6-digit code to your mobile number. Please enter it.";
  // The request for a code arrives as a 403 refusal, although to the overlay it is the way forward
  // and not a failure.
  const codeSent = refused(403, "verify_phone", SENT);
  const WRONG = "The code is not correct. Please try again.";
  const auth = { token: "tok-2", profile: { name: "Asha", phone: "+919876543210", email: null } };
  const signedIn: FakeReply = { body: { ok: true, data: auth } };
  // Matches an input with whatever value, even an empty one. It works because the code step has a
  // single input; with the form's fields also drawn, the query would find several and throw.
  const codeField = () => screen.getByDisplayValue(/.*/);

  // The phone is typed with outer spaces so that tests can tell the number as sent from the number
  // as typed. A password is filled in only where its field exists.
  async function askCode(access = NO_PASSWORDS, extra: Record<string, unknown> = {}) {
    await open(access, extra);
    await fill({ "Your name": "Asha", "Mobile number": " 98765 43210 ", "Email (optional)": "a@b.in" });
    if (access === PASSWORDS) await fill({ [NEW_PASSWORD]: "secret1" });
    await press("Continue");
  }

  // A second at a time, so that each timer's redraw lands before the next timer is due.
  async function wait(ms: number) {
    // wait(4300) makes four steps of 1000 ms and a last one of 300 ms.
    for (let left = ms; left > 0; left -= 1000) await act(() => jest.advanceTimersByTimeAsync(Math.min(left, 1000)));
  }

  async function typeCode(text: string) {
    fireEvent.changeText(codeField(), text);
    await settle();
  }

  // The form must be gone, not merely covered, while both ways to call for help remain.
  it("takes the code in place of the form, with the service's words, the number it went to and the helpline", async () => {
    const fetch = installFakeFetch(codeSent, signedIn);
    await askCode(NO_PASSWORDS, { organisation: { helpline: "0164 111 2222" }, help: { controlRoomPhone: "100" } });
    expect(screen.getByText(SENT)).toBeOnTheScreen();
    expect(screen.getByText("Code sent to +91 98765 43210")).toBeOnTheScreen();
    expect(shownFields()).toEqual([]);
    expect(screen.getByRole("button", { name: "Call control room 100" })).toBeOnTheScreen();
    await press("Helpline: 0164 111 2222");
    expect(call).toHaveBeenCalledWith("0164 111 2222");

    // The stray letter is dropped on entry, leaving the six digits "123456". If it counted towards
    // the length, the last digit would be lost.
    await typeCode("12a3456");
    await press("Verify");
    expect(authCalls(fetch)[1]?.url).toMatch(/\/auth\/verify$/);
    // The phone is the trimmed one from the request that was answered with a code, not the form's
    // text with its spaces.
    expect(bodyOf(fetch, 1)).toEqual({ phone: "98765 43210", code: "123456" });
    expect(screen.queryByText("Code sent to +91 98765 43210")).toBeNull();
    expect(JSON.parse(mockSaved.get("venrik.auth.v1") as string)).toEqual(auth);
  });

  it("shows the number as typed until the number library has come", async () => {
    // Filled with the promise's resolve function as soon as the overlay asks for the library. The
    // test then decides when it arrives. The empty function keeps the variable assigned for the
    // type checker.
    let arrive: (display: typeof phoneDisplay) => void = () => {};
    // Applies to one call only, so later tests get the immediate loader again.
    jest.mocked(loadPhoneDisplay).mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    installFakeFetch(codeSent);
    await askCode();
    expect(screen.getByText("Code sent to 98765 43210")).toBeOnTheScreen();
    await act(async () => arrive(phoneDisplay));
    expect(screen.getByText("Code sent to +91 98765 43210")).toBeOnTheScreen();
  });

  // The notice is cleared before the length check, so the "sent" message goes even though nothing
  // is sent. The single recorded request is the one that asked for the code.
  it("refuses a short code before sending", async () => {
    const fetch = installFakeFetch(codeSent);
    await askCode();
    await typeCode("12345");
    await press("Verify");
    expect(screen.getByText("Please enter the 6-digit code.")).toBeOnTheScreen();
    expect(screen.queryByText(SENT)).toBeNull();
    expect(authCalls(fetch)).toHaveLength(1);
  });

  // under is a message beneath the code input, notice one in the card. Only an expired code ends
  // the wait at once, because no retry with it can succeed; in the other rows the countdown goes
  // on and the button stays disabled.
  const EXPIRED = "This code has expired. Please ask for a new one.";
  it.each([
    { case: "wrong_code", reply: refused(422, "wrong_code", WRONG, { code: WRONG }), under: WRONG },
    { case: "fields.code", reply: refused(422, "invalid_input", "Check the form.", { code: "Please enter the 6-digit code." }), under: "Please enter the 6-digit code." },
    { case: "code_expired", reply: refused(410, "code_expired", EXPIRED), notice: EXPIRED, resendNow: true },
    { case: "too_many_attempts", reply: refused(429, "too_many_attempts", "Too many attempts."), notice: "Too many attempts." },
    { case: "no connection", reply: { fail: true }, notice: NETWORK_MESSAGE },
  ])("$case", async ({ reply, under, notice, resendNow = false }) => {
    installFakeFetch(codeSent, reply);
    await askCode();
    await typeCode("123456");
    await press("Verify");
    const shown = under ?? notice;
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(SENT)).toBeNull();
    // A wrong code is typed afresh; anything else keeps the digits for another try.
    expect(codeField().props.value).toBe(under !== undefined ? "" : "123456");
    const resend = screen.getByRole("button", { name: resendNow ? "Resend code" : /^Resend code in/ });
    expect(resend.props.accessibilityState?.disabled ?? false).toBe(!resendNow);
    expect(screen.getByRole("button", { name: "Verify" })).toBeOnTheScreen();
  });

  // The button's label moves in steps of five seconds, rounded up. After 800 ms and 4300 ms, 24.9
  // s remain and it reads 25.
  it.each([
    { view: "register", access: NO_PASSWORDS, path: /\/auth\/register$/ },
    { view: "login", access: PASSWORDS, path: /\/auth\/login$/ },
  ])("Resend code waits 30 s, then repeats the very $view request, whose answer starts the wait again", async ({ access, path }) => {
    const fetch = installFakeFetch(codeSent, refused(403, "verify_phone", "A new code is on its way."));
    await open(access);
    if (access === PASSWORDS) await tab("Sign in");
    await fill({ "Mobile number": "98765 43210", ...(access === PASSWORDS ? { Password: "secret1" } : { "Your name": "Asha" }) });
    await press(access === PASSWORDS ? "Sign in" : "Continue");
    // The press itself took 800 ms of the 30 s.
    expect(screen.getByRole("button", { name: "Resend code in 30 s" })).toBeOnTheScreen();
    await wait(4300);
    expect(screen.getByRole("button", { name: "Resend code in 25 s" })).toBeOnTheScreen();
    // A press during the wait must do nothing, so the count of requests stays at one.
    await press("Resend code in 25 s");
    expect(authCalls(fetch)).toHaveLength(1);

    // At least 800 + 4300 + 23900 = 29000 ms have now passed. At most one second is left, yet the
    // label still reads 5 s, and one more second ends the wait.
    await wait(23900);
    expect(screen.getByRole("button", { name: "Resend code in 5 s" })).toBeOnTheScreen();
    await wait(1000);
    await press("Resend code");
    expect(authCalls(fetch)).toHaveLength(2);
    expect(authCalls(fetch)[1]?.url).toMatch(path);
    // The bodies are compared as text, so the repeat must be the stored request itself and not one
    // rebuilt differently.
    expect(authCalls(fetch)[1]?.init.body).toBe(authCalls(fetch)[0]?.init.body);
    expect(screen.getByText("A new code is on its way.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Resend code in 30 s" })).toBeOnTheScreen();
  });

  // Going back drops the pending request but leaves the form alone, down to the outer spaces of
  // the number. The new submit then reads the edited form, so both the body and the "sent to" line
  // carry the new number.
  it("Change number goes back to the form with everything typed, and a new submit asks again", async () => {
    const fetch = installFakeFetch(codeSent, codeSent);
    await askCode(PASSWORDS);
    await press("Change number");
    expect(shownFields()).toEqual(REGISTER_VIEW);
    expect([valueOf("Your name"), valueOf("Mobile number"), valueOf("Email (optional)"), valueOf(NEW_PASSWORD)]).toEqual([
      "Asha",
      " 98765 43210 ",
      "a@b.in",
      "secret1",
    ]);
    expect(screen.queryByText(SENT)).toBeNull();
    await fill({ "Mobile number": "98765 43211" });
    await press("Continue");
    expect(bodyOf(fetch, 1)).toMatchObject({ phone: "98765 43211" });
    expect(screen.getByText("Code sent to +91 98765 43211")).toBeOnTheScreen();
  });
});
