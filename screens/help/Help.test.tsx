/*
 * Drives the help form as a visitor would and checks the screen, the requests sent and what is
 * kept on the phone. Network, secure storage, position and the phone's openers are replaced by
 * fakes, while the form, the outbox and the SMS text run for real. Replies are queued before the
 * form opens and used up in order, so the number and order of requests matter. Timers are held,
 * and each helper that acts on the form lets pending work finish before the next check.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { AccessibilityInfo, ScrollView } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import { call, openAppSettings } from "../../core/actions";
import { NETWORK_MESSAGE } from "../../core/api";
import { writeSavedFile } from "../../core/bundleFile";
import { OUTBOX_FILE, outboxText, resetOutbox, startOutbox } from "../../core/helpOutbox";
import { parseHelpSms } from "../../core/helpSms";
import { openSms } from "../../core/sms";
import { tr } from "../../core/i18n";
import { getHelpFix, type FixProgress, type HelpFix, type PositionFix } from "../../core/location";
import oddAreas from "../../fixtures/odd/place-area-object.json";
import { fakeResponse, installFakeFetch, type FakeReply } from "../../tests/fakeFetch";
import { deferred, mockSaved, secureStore } from "../../tests/memoryStore";
import { place } from "../../tests/records";
import { holdListTimers, releaseListTimers, renderWithProviders, settle } from "../../tests/renderWithProviders";
import { Help } from "./Help";

// An in-memory store takes the place of the phone's, so tests can plant saved values and read back
// what was written.
jest.mock("expo-secure-store", () => require("../../tests/memoryStore").secureStore);
// Without a factory Jest replaces every function of the module by an empty mock: calls are
// recorded and nothing is dialled or opened.
jest.mock("../../core/actions");
jest.mock("../../core/sms", () => ({ openSms: jest.fn(async () => true) }));
// Only the search for a position is faked; the rest of the module keeps its real behaviour.
jest.mock("../../core/location", () => ({
  ...jest.requireActual<typeof import("../../core/location")>("../../core/location"),
  getHelpFix: jest.fn(),
}));

/**
 * One id is a number and the other a text, so both kinds pass through the form. The two places lie
 * about 11 km apart, so at most one can be within 3 km of a position.
 */
const hall = place(1, "Langar Hall", { nameHi: "लंगर हॉल", area: "Sector 4", lat: 30.2, lng: 74.9 });
const camp = place("camp", "Medical Camp", { area: "Gate 2", lat: 30.3, lng: 74.9 });
const bundle = {
  organisation: { name: "Org", helpline: "0164 111 2222" },
  help: { enabled: true, controlRoomPhone: "0164 222 3333" },
  places: [hall, camp],
};

/**
 * The control room number in this reply differs from the bundle's, which lets a test tell which of
 * the two is dialled after sending.
 */
const accepted: FakeReply = { status: 201, body: { ok: true, data: { id: 41, controlRoomPhone: "0164 999 0000" } } };

/**
 * Extra keys replace whole top-level entries of the bundle: passing help, for instance, drops the
 * default control room number unless it is given again.
 */
async function open(extra: Record<string, unknown> = {}) {
  const view = await renderWithProviders(<Help />, { bundle: { ...bundle, ...extra }, session: true });
  await settle();
  return view;
}

/**
 * Fails when no button or more than one has the name. Where two buttons share a name, the tests
 * pick one by position instead.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
}

const field = (label: string) => screen.getByLabelText(label);
const type = async (label: string, text: string) => {
  fireEvent.changeText(field(label), text);
  await settle();
};
const valueOf = (label: string) => field(label).props.value;

/**
 * A hundredth of a degree north of the hall, about 1.1 km, and some 10 km from the camp, so the
 * hall is the near place.
 */
const NEAR_HALL = { lat: 30.21, lng: 74.9 };
/**
 * The time is counted back from the clock at the moment of the call: within a test, fixAt(45, 3)
 * is three minutes before the held time.
 */
const fixAt = (accuracy: number | null, minutesAgo = 0): PositionFix => ({ pos: NEAR_HALL, accuracy, fixedAt: Date.now() - minutesAgo * 60000 });
/**
 * The defaults describe a fresh fix with full permission; a test names only what differs.
 */
const found = (fix: PositionFix | null, more: Partial<HelpFix> = {}): HelpFix => ({ fix, fresh: true, permission: "full", ...more });

/**
 * The surrounding spaces are deliberate: what is sent and saved must be trimmed, while the fields
 * keep the text as typed.
 */
async function fillValid() {
  fireEvent.press(screen.getByRole("radio", { name: "Lost person" }));
  await type("Your name", "  Asha ");
  await type("Mobile number", " 98765 43210 ");
}


// The store's own read, put back after a test replaces it.
const storedRead = secureStore.getItemAsync.getMockImplementation() as (key: string) => Promise<string | null>;

beforeEach(() => {
  // Clearing mocks forgets their calls but not their implementations, so a replaced read would
  // stay in force for the tests after it.
  secureStore.getItemAsync.mockImplementation(storedRead);
  // A fixed start of 10:00 IST makes clock times and ages on screen predictable.
  holdListTimers(Date.parse("2027-03-01T10:00:00+05:30"));
  mockSaved.clear();
  jest.clearAllMocks();
  // The outbox lives in its module, outside the rendered form, so a request left waiting would
  // otherwise show up in the next test.
  resetOutbox();
});

afterEach(releaseListTimers);

describe("Help form", () => {
  it("reports every problem at once and sends nothing", async () => {
    const fetch = installFakeFetch();
    await open();
    await press("Send request");
    // The words appear twice: once as the form's question and once as the message that nothing was
    // chosen.
    expect(screen.getAllByText("What do you need?")).toHaveLength(2);
    expect(screen.getByText("Please enter your name.")).toBeOnTheScreen();
    expect(screen.getByText("Please enter a 10-digit mobile number.")).toBeOnTheScreen();
    expect(fetch.calls).toHaveLength(0);
  });

  it("sends the request with a key, saves the contact and shows the sent view; another request keeps name and phone", async () => {
    // Two replies are queued because this test sends twice.
    const fetch = installFakeFetch(accepted, accepted);
    await open();
    await fillValid();
    expect(screen.getByRole("radio", { name: "Lost person" })).toBeChecked();
    await type("Details (optional)", "   ");
    await press("Send request");

    expect(fetch.calls[0]?.url).toMatch(/\/public\/help$/);
    const body = fetch.bodyOf(0);
    // The list fixes the exact fields and their order, so adding, dropping or renaming one fails
    // here.
    expect(Object.keys(body)).toEqual(["type", "name", "phone", "note", "nearPlaceId", "lat", "lng", "language", "deviceId", "accuracy", "fixedAt"]);
    // A note of spaces alone goes out as null, and fields without a value are sent as null rather
    // than left out.
    expect(body).toMatchObject({ type: "lost_person", name: "Asha", phone: "98765 43210", note: null, nearPlaceId: null, lat: null, lng: null, language: "en", accuracy: null, fixedAt: null });
    expect(body.deviceId).toMatch(/^[0-9a-z]+-[0-9a-z]{10}$/);
    const key = fetch.headerOf(0, "idempotency-key");
    expect(key?.length).toBeGreaterThanOrEqual(16);
    // The saved contact holds the trimmed values, unlike the fields, which still show the spaces
    // further down.
    expect(JSON.parse(mockSaved.get("venrik.help.me") as string)).toEqual({ name: "Asha", phone: "98765 43210" });

    expect(screen.getByText("Request sent")).toBeOnTheScreen();
    expect(screen.getByText("Request no. 41. Our team will call you on 98765 43210.")).toBeOnTheScreen();
    await press("Call control room");
    // The number comes from the service's reply and takes precedence over the one in the bundle.
    expect(call).toHaveBeenCalledWith("0164 999 0000");

    await press("Send another request");
    // The kind of help is cleared for the next request, so it has to be chosen again before
    // sending.
    expect(screen.getByRole("radio", { name: "Lost person" })).not.toBeChecked();
    expect(valueOf("Your name")).toBe("  Asha ");
    expect(valueOf("Mobile number")).toBe(" 98765 43210 ");
    expect(screen.getByText("Choose a place")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("radio", { name: "Lost person" }));
    await press("Send request");
    // Same person, same phone, same device id: the second body equals the first, and only the key
    // tells the two requests apart.
    expect(fetch.bodyOf(1)).toEqual(body);
    expect(fetch.headerOf(1, "idempotency-key")).not.toBe(key);
  });

  it("follows the control room's answer beneath Request sent, every 30 s until resolved, and never shows the receipt", async () => {
    const RECEIPT = "rc-5b2e9f0a1c3d4e6f7a8b9c0d1e2f3a4b";
    // Builds a progress reply. The fixed time 04:35 UTC is 10:05 AM IST, which the received line
    // shows.
    const progress = (state: string, message: string | null = null): FakeReply => ({
      body: { ok: true, data: { id: 41, state, updatedAt: "2027-03-01T04:35:00.000Z", message } },
    });
    const fetch = installFakeFetch(
      { status: 201, body: { ok: true, data: { id: 41, controlRoomPhone: "0164 999 0000", receipt: RECEIPT } } },
      progress("received"),
      progress("acknowledged", "A volunteer is coming to the Langar Hall"),
      progress("resolved", "  "),
    );
    // One polling interval. The asynchronous form also lets the replies that the timers set off
    // arrive within the same step.
    const tick = () => act(() => jest.advanceTimersByTimeAsync(30000));
    await open();
    await fillValid();
    await press("Send request");
    const before = ["Request sent", "Request no. 41. Our team will call you on 98765 43210."];
    const after = ["Call control room", "Send another request", "For an emergency, call 112."];
    // Cuts the drawn texts from the title to the emergency line, both included, so an unexpected
    // line between them would fail the comparison.
    const shown = () => {
      const all = screen.getAllByText(/./).map((text) => text.props.children as string);
      return all.slice(all.indexOf(before[0]!), all.indexOf(after.at(-1)!) + 1);
    };
    // No time has passed yet: the first question about progress follows the confirmation directly.
    expect(shown()).toEqual([...before, "Received by the control room at 10:05 AM", ...after]);
    // The receipt travels in a header of the progress request; the tree is searched further down
    // to show that it is never drawn.
    expect(fetch.headerOf(1, "x-help-receipt")).toBe(RECEIPT);

    await tick();
    expect(shown()).toEqual([...before, "Help is on the way", "Control room: “A volunteer is coming to the Langar Hall”", ...after]);
    expect(screen.getByTestId("help-progress-acknowledged").props.accessibilityLiveRegion).toBe("polite");
    expect(JSON.stringify(screen.toJSON())).not.toContain(RECEIPT);

    await tick();
    // The message was only spaces, so no control room line appears.
    expect(shown()).toEqual([...before, "Resolved", ...after]);
    await tick();
    await tick();
    // One send and three progress questions. The two ticks after "Resolved" add none, so the
    // polling has ended.
    expect(fetch.calls).toHaveLength(4);
    await press("Send another request");
    expect(screen.queryByText("Resolved")).toBeNull();
  });

  it("keeps a request the service did not answer, says so, and sends it again under the same key", async () => {
    // The four sends in turn: no answer, a server error, a failed connection, and success.
    const fetch = installFakeFetch({ hang: true }, { status: 500 }, { fail: true }, accepted);
    await open();
    await fillValid();
    await type("Details (optional)", "Boy, 7");
    await press("Send request");
    // Moves past the form's patience with a silent request, so that it counts as not sent instead
    // of staying on its way.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(25000);
    });
    expect(screen.getByText("Not sent yet")).toBeOnTheScreen();
    expect(screen.getByText(tr("en", "helpUnreachable"))).toBeOnTheScreen();
    // The connection itself is not known to be missing, so the text blames the service and not the
    // phone.
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
    expect(screen.getByText("Lost person · Asha · 98765 43210")).toBeOnTheScreen();
    // The form keeps what was typed while the card above it shows the trimmed copy.
    expect([valueOf("Your name"), valueOf("Mobile number"), valueOf("Details (optional)")]).toEqual(["  Asha ", " 98765 43210 ", "Boy, 7"]);
    // The card's own, above the form's emergency line.
    fireEvent.press(screen.getAllByRole("button", { name: "Call control room 0164 222 3333" })[0]!);
    expect(call).toHaveBeenCalledWith("0164 222 3333");

    await press("Send now");
    expect(screen.getByText(tr("en", "helpUnreachable"))).toBeOnTheScreen();
    // An edited request takes the place of the one that waits, under a key of its own.
    await type("Details (optional)", "Boy, 7, blue shirt");
    await press("Send request");
    // One card, not two: the edited request has replaced the first.
    expect(screen.getAllByText("Not sent yet")).toHaveLength(1);
    expect(screen.getByText("Boy, 7, blue shirt")).toBeOnTheScreen();
    // Sent again without an edit, so it is the same request and keeps its key.
    await press("Send request");
    expect(screen.getByText("Request sent")).toBeOnTheScreen();

    const keys = [0, 1, 2, 3].map((i) => fetch.headerOf(i, "idempotency-key"));
    // Sends 0 and 1 carry the first request and share a key; sends 2 and 3 carry the edited one
    // and share another. A key therefore belongs to the content, not to the attempt.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    expect(mockSaved.has("venrik.help.me")).toBe(true);
  });

  it("tells a phone without connection apart, and lets the visitor cancel what waits", async () => {
    // Only the next question about the connection is answered with offline, which changes the
    // wording from unreachable to no network.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as NetInfoState);
    const fetch = installFakeFetch({ fail: true });
    // The SMS number is added here because the default bundle has none.
    await open({ help: { enabled: true, controlRoomPhone: "0164 222 3333", smsNumber: "+91 98765 00000" } });
    await fillValid();
    await press("Send request");
    expect(screen.getByText(NETWORK_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText("We will send it automatically when the network returns.")).toBeOnTheScreen();
    // The text carries the request's own key, so that it and a later send by data are filed once.
    await press("Send by SMS");
    const [number, text] = jest.mocked(openSms).mock.calls[0] ?? [];
    expect(number).toBe("+91 98765 00000");
    // The text is read back with the app's own parser, so writing and reading of the SMS are
    // checked against each other.
    expect(parseHelpSms(text ?? "")).toMatchObject({ key: fetch.headerOf(0, "idempotency-key"), type: "lost_person", name: "Asha", phone: "98765 43210" });

    await press("Cancel request");
    // The question's own button, drawn over the card.
    fireEvent.press(screen.getAllByRole("button", { name: "Cancel request" }).at(-1)!);
    await settle();
    expect(screen.queryByText("Not sent yet")).toBeNull();
    // Cancelling removes the waiting request but leaves the form filled in.
    expect(valueOf("Your name")).toBe("  Asha ");
  });

  it("shows a refusal in the service's words, at the fields it names, with nothing kept to resend", async () => {
    const refusal = { status: 422, body: { ok: false, error: { code: "invalid", message: "Please check the form.", fields: { name: "Please keep the name under 100 characters." } } } };
    installFakeFetch(refusal);
    await open();
    await fillValid();
    await press("Send request");
    expect(screen.getByText("Please check the form.")).toBeOnTheScreen();
    expect(screen.getByText("Please keep the name under 100 characters.")).toBeOnTheScreen();
    // The service answered and said no, so sending the same again would not help and nothing is
    // left waiting.
    expect(screen.queryByText("Not sent yet")).toBeNull();
    // This is the failure's own button; the one in the emergency line has "control room" in its
    // name.
    await press("Call 0164 222 3333");
    expect(call).toHaveBeenCalledWith("0164 222 3333");
  });

  it("keeps details typed while the request was on its way for the next request, and clears what was sent", async () => {
    const { fetch } = installFakeFetch();
    const reply = deferred<Response>();
    // The first send waits until the test resolves it, which leaves time to type while it is on
    // its way; the second is answered at once.
    fetch.mockReturnValueOnce(reply.promise).mockResolvedValueOnce(fakeResponse(accepted));
    await open();
    await fillValid();
    await type("Details (optional)", "Boy, 7");
    await press("Send request");
    await type("Details (optional)", "Boy, 7, red turban");
    // The reply arrives only now, after the details were changed.
    await act(async () => reply.resolve(fakeResponse(accepted)));
    expect(screen.getByText("Request sent")).toBeOnTheScreen();
    await press("Send another request");
    // The text no longer equals what was sent, so it counts as new input and survives.
    expect(valueOf("Details (optional)")).toBe("Boy, 7, red turban");

    fireEvent.press(screen.getByRole("radio", { name: "Lost person" }));
    await press("Send request");
    await press("Send another request");
    // This time nothing was typed in between, so the sent details are cleared.
    expect(valueOf("Details (optional)")).toBe("");
  });

  // The send button sits below the form: a message out of view would read as nothing having happened.
  it("brings the failure, with its call button, into view, and the field messages too", async () => {
    const scrolls = jest.spyOn(ScrollView.prototype, "scrollToEnd");
    const tops = jest.spyOn(ScrollView.prototype, "scrollTo");
    const refusal = { status: 400, body: { ok: false, error: { code: "bad", message: "Not like this." } } };
    installFakeFetch(refusal, { status: 500 });
    await open();
    await press("Send request");
    // The field messages are at the top of the form, so an incomplete form scrolls up and not to
    // the end.
    expect(tops).toHaveBeenLastCalledWith({ y: 0 });
    expect(scrolls).not.toHaveBeenCalled();

    await fillValid();
    await press("Send request");
    expect(screen.getByText("Not like this.")).toBeOnTheScreen();
    // A refusal is shown by the send button, so the form scrolls down to it, once.
    expect(scrolls).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(700);
    });
    // A request that waits is told of by its card at the top.
    await press("Send request");
    expect(screen.getByText("Not sent yet")).toBeOnTheScreen();
    // Two scrolls to the top in all: one for the field messages and one for the waiting card.
    expect(tops).toHaveBeenCalledTimes(2);
  });

  it("shares a location with its accuracy, choosing the place within 3 km, and a second tap takes the position back", async () => {
    const fetch = installFakeFetch(accepted);
    // The position is 1.1 km from the hall, so the hall is chosen although the visitor picked
    // nothing.
    jest.mocked(getHelpFix).mockResolvedValue(found(fixAt(12)));
    await open();
    await press("Share my location");
    expect(screen.getByRole("button", { name: "✓ Location added" })).toBeOnTheScreen();
    // Rounded up: the form claims no closer fix than the phone gave.
    expect(screen.getByText("± 20 m")).toBeOnTheScreen();
    expect(screen.getByText("Langar Hall")).toBeOnTheScreen();

    await press("✓ Location added");
    expect(screen.getByRole("button", { name: "Share my location" })).toBeOnTheScreen();
    expect(screen.queryByText("± 20 m")).toBeNull();
    // Taking the position back does not undo the choice of place, which the visitor may still want
    // to send.
    expect(screen.getByText("Langar Hall")).toBeOnTheScreen();
    await fillValid();
    await press("Send request");
    // The place goes out alone: coordinates, accuracy and time are all withdrawn together.
    expect(fetch.bodyOf(0)).toMatchObject({ nearPlaceId: 1, lat: null, lng: null, accuracy: null, fixedAt: null });
  });

  it("sends an older fix with its accuracy and time, and says how old it is in the visitor's language", async () => {
    const fetch = installFakeFetch(accepted);
    const older = fixAt(45, 3);
    jest.mocked(getHelpFix).mockResolvedValue(found(older, { fresh: false }));
    await open();
    await press("Share my location");
    // The shown accuracy is rounded up from 45 to 50, while the body below carries the exact 45.
    expect(screen.getByText("± 50 m · Position from 3 min ago")).toBeOnTheScreen();
    await press("Language");
    await press("ਪੰਜਾਬੀ");
    expect(screen.getByText("± 50 m · 3 ਮਿੰਟ ਪਹਿਲਾਂ ਦੀ ਲੋਕੇਸ਼ਨ")).toBeOnTheScreen();
    // The button's label has changed along with the language, so it must be looked up in Punjabi
    // to get back.
    await press(tr("pa", "language"));
    await press("English");

    await fillValid();
    await press("Send request");
    // The time sent is that of the fix itself, three minutes back, not the moment of sending.
    expect(fetch.bodyOf(0)).toMatchObject({ ...NEAR_HALL, nearPlaceId: 1, accuracy: 45, fixedAt: new Date(older.fixedAt).toISOString() });
  });

  it.each<[string, HelpFix, string[]]>([
    [
      "only an approximate position is allowed",
      found(fixAt(2000), { permission: "approximate" }),
      ["± 2.0 km", "Only your approximate location is allowed, which can be a few kilometres off. To send where you are exactly, allow precise location in the phone's settings."],
    ],
    [
      "location is refused",
      found(null, { fresh: false, permission: "refused" }),
      ["Location not available", "Location is not allowed for this app. You can allow it in the phone's settings."],
    ],
  ])("says so when %s, and opens the phone's settings", async (_, answer, texts) => {
    jest.mocked(getHelpFix).mockResolvedValue(answer);
    await open();
    await press("Share my location");
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // The settings button belongs to both cases, since the visitor can change either of them
    // there.
    await press("Open settings");
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  it("keeps a chosen place when the position arrives, and says so when none comes", async () => {
    // The answers are used in turn: the first search finds nothing, the second finds a position
    // near the hall.
    jest.mocked(getHelpFix).mockResolvedValueOnce(found(null, { fresh: false })).mockResolvedValueOnce(found(fixAt(8)));
    await open();
    await press("Share my location");
    expect(screen.getByText("Location not available")).toBeOnTheScreen();
    // Permission was full and the search merely failed, so the settings could not help and are not
    // offered.
    expect(screen.queryByRole("button", { name: "Open settings" })).toBeNull();
    // Matched by its beginning only, because the rest of the button's name is not fixed here.
    await press(/^I am near/);
    await press("Medical Camp");
    await press("Share my location");
    expect(screen.queryByText("Location not available")).toBeNull();
    // The new position would suggest the hall, but the place chosen by hand wins.
    expect(screen.getByText("Medical Camp")).toBeOnTheScreen();
    await press("Clear");
    expect(screen.getByText("Choose a place")).toBeOnTheScreen();
  });

  it("shows the location button busy and disabled, with the seconds searched, while the position is sought", async () => {
    let progress: FixProgress = () => {};
    let answer: (found: HelpFix) => void = () => {};
    // Keeps hold of the form's progress callback and of the promise's resolver, so the test
    // decides when seconds pass and when the search ends.
    jest.mocked(getHelpFix).mockImplementation((onProgress) => {
      progress = onProgress ?? progress;
      return new Promise((resolve) => (answer = resolve));
    });
    await open();
    await press("Share my location");
    // The name carries no seconds, so a screen reader is not given a new label with every count;
    // the seconds appear as text.
    const button = screen.getByRole("button", { name: "Finding your location…" });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    act(() => progress(6));
    expect(screen.getByText("Finding your location… 6 s")).toBeOnTheScreen();
    // Ending the search takes the counting line away even when no position was found.
    await act(async () => answer(found(null, { fresh: false })));
    expect(screen.queryByText("Finding your location… 6 s")).toBeNull();
    expect(screen.getByText("Location not available")).toBeOnTheScreen();
  });

  it("lists places whose area is no text, with only the areas that can be read", async () => {
    // The fixture's entries replace the bundle's own where they share a key.
    await open(oddAreas);
    await press(/^I am near/);
    // Looks inside the sheet only, as a place's name may also stand in the form behind it.
    const sheet = within(screen.UNSAFE_getByProps({ title: "Choose a place" }));
    expect(sheet.getByText("Langar Hall")).toBeOnTheScreen();
    expect(sheet.getByText("Medical Camp")).toBeOnTheScreen();
    expect(sheet.getByText("4")).toBeOnTheScreen();
  });

  it("picks a place by a search over the scripts and the area, keeps the search, and closing changes nothing", async () => {
    // The language is saved before the form opens, so it starts in Hindi.
    mockSaved.set("venrik.lang", "hi");
    await open();
    await press(/^पास की जगह/);
    // A function, so that each check looks the sheet up afresh after a redraw.
    const sheet = () => within(screen.UNSAFE_getByProps({ title: "जगह चुनें" }));
    // The words match the camp's area, not its name, and are typed in lower case.
    await type("खोजें", "gate 2");
    expect(sheet().queryByText("लंगर हॉल")).toBeNull();
    await press("Medical Camp");
    expect(screen.getByText("Medical Camp")).toBeOnTheScreen();

    await press(/^पास की जगह/);
    // The search text survives closing the sheet, so the list opens as narrow as it was left.
    expect(valueOf("खोजें")).toBe("gate 2");
    await type("खोजें", "लंगर");
    expect(sheet().getByText("लंगर हॉल")).toBeOnTheScreen();
    await type("खोजें", "nothing like it");
    // With no match only the closing buttons are left; those are filtered out, and no place may
    // remain.
    expect(sheet().queryAllByRole("button").filter((b) => b.props.accessibilityLabel !== tr("hi", "close"))).toEqual([]);
    fireEvent.press(sheet().getAllByRole("button", { name: tr("hi", "close") })[0]!);
    await settle();
    // Closing without a pick keeps the earlier choice.
    expect(screen.getByText("Medical Camp")).toBeOnTheScreen();
  });

  it.each([
    ["with a control-room number", { enabled: false, controlRoomPhone: "0164 222 3333" }, {}, "0164 222 3333"],
    ["with only the helpline", { enabled: false }, { helpline: "0164 111 2222" }, "0164 111 2222"],
    ["without any number", { enabled: false }, {}, null],
  ])("says to call when help is off, %s, and still sends", async (_name, help, organisation, button) => {
    const fetch = installFakeFetch(accepted);
    // Both entries are replaced, so the first row has no helpline and the last has no number at
    // all.
    await open({ help, organisation });
    expect(screen.getByText("Please call the helpline for help.")).toBeOnTheScreen();
    // The notice's own button, and the emergency line at the end of the form.
    const calls = screen.queryAllByRole("button", { name: /^Call / }).map((b) => b.props.accessibilityLabel);
    // The same number is offered in both spots, and without one neither button is drawn.
    expect(calls).toEqual(button ? [`Call ${button}`, `Call control room ${button}`] : []);
    expect(screen.getByRole("button", { name: "Emergency: call 112" })).toBeOnTheScreen();
    await fillValid();
    await press("Send request");
    // Help being off is advice to call, not a lock: the request still goes out.
    expect(fetch.calls).toHaveLength(1);
  });
});

describe("Help form start", () => {
  it("still gives the emergency number while no content has arrived", async () => {
    // Every attempt to load content fails and none is saved, so the form has no bundle to draw
    // from.
    installFakeFetch({ fail: true }, { fail: true }, { fail: true });
    await renderWithProviders(<Help />);
    await settle();
    expect(screen.queryByText("Send request")).toBeNull();
    expect(screen.getByText("For an emergency, call 112.")).toBeOnTheScreen();
    // This number needs no bundle, so it works in exactly this state.
    await press("Emergency: call 112");
    expect(call).toHaveBeenCalledWith("112");
  });

  it("fills a signed-out visitor's name and phone from the last request", async () => {
    mockSaved.set("venrik.help.me", JSON.stringify({ name: "Asha", phone: "98765 43210" }));
    await open();
    expect([valueOf("Your name"), valueOf("Mobile number")]).toEqual(["Asha", "98765 43210"]);
  });

  it("leaves what was typed before a slow read of the saved contact landed", async () => {
    const read = deferred<string | null>();
    // Only the contact's read is held back; other keys are answered as usual so that the form can
    // open.
    secureStore.getItemAsync.mockImplementation(async (key: string) => (key === "venrik.help.me" ? read.promise : storedRead(key)));
    await open();
    await type("Your name", "Gurpreet");
    read.resolve(JSON.stringify({ name: "Asha", phone: "98765 43210" }));
    await settle();
    // Decided field by field: the typed name stays, while the untouched phone is still filled from
    // storage.
    expect([valueOf("Your name"), valueOf("Mobile number")]).toEqual(["Gurpreet", "98765 43210"]);
  });

  it("gives a signed-in visitor the profile's name and phone, without reading the saved contact", async () => {
    mockSaved.set("venrik.auth.v1", JSON.stringify({ token: "t", profile: { name: "Gurpreet", phone: "+91 90000 00001" } }));
    // Both sources are planted with different values, so the result shows that the profile wins.
    mockSaved.set("venrik.help.me", JSON.stringify({ name: "Asha", phone: "98765 43210" }));
    await open();
    expect([valueOf("Your name"), valueOf("Mobile number")]).toEqual(["Gurpreet", "+91 90000 00001"]);
  });

  it("after a restart, shows a request confirmed earlier as a card above the form, which starts as a new one", async () => {
    installFakeFetch({ status: 200, body: { ok: true, data: { id: 41, state: "acknowledged", updatedAt: "2027-03-01T04:20:00Z", message: null } } });
    mockSaved.set("venrik.help.me", JSON.stringify({ name: "Asha", phone: "98765 43210" }));
    // The saved record has no progress yet, so the status shown further down must come from the
    // reply queued above.
    const sent = { key: "k".repeat(20), id: "41", phone: "98765 43210", controlRoomPhone: null, receipt: "r".repeat(22), sentAt: Date.now() - 60000, progress: null, earlierRun: false };
    // The file has to be complete before the outbox starts, because that is when it is read.
    await writeSavedFile(OUTBOX_FILE, outboxText([], [sent]));
    startOutbox();
    await open();
    expect(screen.getByText("Request no. 41. Our team will call you on 98765 43210.")).toBeOnTheScreen();
    expect(screen.getByText("Help is on the way")).toBeOnTheScreen();
    expect([valueOf("Your name"), valueOf("Mobile number")]).toEqual(["Asha", "98765 43210"]);
    // The confirmed request does not take over the screen as a fresh one does; the form stays
    // ready for another.
    expect(screen.getByRole("button", { name: "Send request" })).toBeOnTheScreen();
  });

  it("ignores a saved contact that is not JSON", async () => {
    mockSaved.set("venrik.help.me", "{not json");
    await open();
    // Unreadable content counts as no contact, and the form opens empty instead of failing.
    expect([valueOf("Your name"), valueOf("Mobile number")]).toEqual(["", ""]);
  });
});

describe("what TalkBack hears", () => {
  // The words handed to the screen reader, in order; the mock's records are cleared before each
  // test.
  const spoken = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([words]) => words);
  // The live region a text lands in: one that was on screen before the text came, or none.
  function regionOf(text: string): ReactTestInstance | null {
    // Climbs from the text to its nearest live region. Only host nodes count, because a component
    // above may carry the same property without being the view on screen.
    for (let node: ReactTestInstance | null = screen.getByText(text); node !== null; node = node.parent) {
      if (node.props.accessibilityLiveRegion !== undefined && typeof node.type === "string") return node;
    }
    return null;
  }

  // Silences the real call and records it; spying again in each test reuses the same mock.
  beforeEach(() => jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation(() => {}));

  it("hears a refusal at once and the field messages politely, each from a region that was waiting for it", async () => {
    const refusal = { status: 422, body: { ok: false, error: { code: "invalid", message: "Please check the form.", fields: { name: "Please keep the name under 100 characters." } } } };
    installFakeFetch(refusal);
    await open();
    // Taken before anything fails. Finding the very same instance later proves that the region was
    // already there, which a screen reader needs in order to notice a change in it.
    const failureRegion = screen.getByTestId("help-failure-region");
    await fillValid();
    await press("Send request");
    expect(regionOf("Please check the form.")).toBe(failureRegion);
    // The setting collapsable false keeps Android from flattening the view away, and with it the
    // live region.
    expect(failureRegion.props).toMatchObject({ accessibilityLiveRegion: "assertive", collapsable: false });
    expect(regionOf("Please keep the name under 100 characters.")?.props).toMatchObject({ accessibilityLiveRegion: "polite", collapsable: false });
    // A refused request leaves the outbox without a word of its own: the card says it.
    expect(spoken()).toEqual([]);
  });

  it("hears a request go, wait and be confirmed, once each although two views follow the outbox", async () => {
    // Two failures and then success: the first fails on sending, the second on a retry that
    // changes nothing, and the third goes through.
    installFakeFetch({ status: 500 }, { status: 500 }, accepted);
    await open();
    await fillValid();
    await press("Send request");
    expect(screen.getByText("Not sent yet")).toBeOnTheScreen();
    // Card and form both follow the outbox, yet the announcement is made only once.
    expect(spoken()).toEqual([`Not sent yet. ${tr("en", "helpUnreachable")}`]);
    // A retry that ends as the last one did is no news.
    await press("Send now");
    expect(spoken()).toHaveLength(1);
    await press("Send now");
    expect(screen.getByText("Request sent")).toBeOnTheScreen();
    // The first announcement is skipped, so this shows that success added exactly one more.
    expect(spoken().slice(1)).toEqual(["Request sent"]);
  });

  it("says nothing of what already waited when the form opened", async () => {
    installFakeFetch({ hang: true });
    // No receipt here, and the request is marked as from an earlier run, so it is old news when
    // the form opens.
    const sent = { key: "k".repeat(20), id: "41", phone: "98765 43210", controlRoomPhone: null, receipt: null, sentAt: Date.now() - 60000, progress: null, earlierRun: true };
    await writeSavedFile(OUTBOX_FILE, outboxText([], [sent]));
    startOutbox();
    await open();
    expect(screen.getByText("Request no. 41. Our team will call you on 98765 43210.")).toBeOnTheScreen();
    // The card is on screen, but only changes seen while the form is open are spoken.
    expect(spoken()).toEqual([]);
  });
});
