/*
 * Checks the links built for directions, calls and chats, and what the openers hand to the phone.
 * `Linking.openURL` is replaced by a spy that resolves, so a test can read the links from its
 * calls or make it fail. The openers return nothing and keep failures to themselves, so tests
 * await `settle` before they look at the calls.
 */
import { Linking } from "react-native";

import { call, directionsUrl, openAppSettings, openDirections, openUrl, telUrl, whatsapp, whatsappUrl } from "./actions";
import { DIRECTIONS_HOST, WHATSAPP_HOST } from "./config";

const openURL = jest.spyOn(Linking, "openURL");

beforeEach(() => {
  // The reset also removes an implementation set by an earlier test, so a failing opener does not
  // carry over; the spy then needs its resolved answer again.
  openURL.mockReset().mockResolvedValue(undefined);
});

/** Lets the opener's promise settle, so that a rejection nobody handles fails the test. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("directionsUrl", () => {
  const dir = (destination: string) => `${DIRECTIONS_HOST}/maps/dir/?api=1&destination=${destination}`;

  // With a usable position the destination is "lat,lng". Otherwise the non-empty parts among name,
  // address and city are joined with ", " and then encoded: "Gate 3" without an address becomes
  // "Gate 3, Morvath", written as `Gate%203%2C%20Morvath`.
  it.each([
    ["coordinates, shortest form", { lat: 12.5, lng: 77.25, name: "Gate 3" }, "12.5%2C77.25"],
    ["full precision", { lat: 30.2076123456789, lng: -74.9455 }, "30.2076123456789%2C-74.9455"],
    ["zero counts as a coordinate", { lat: 0, lng: 0 }, "0%2C0"],
    ["name without address", { name: "Gate 3" }, "Gate%203%2C%20Morvath"],
    [
      "name and address",
      { name: "Langar Hall", address: "Sector 4, Main Road" },
      "Langar%20Hall%2C%20Sector%204%2C%20Main%20Road%2C%20Morvath",
    ],
    ["lat without lng goes by name", { lat: 12.5, lng: null, name: "Gate 3", address: "" }, "Gate%203%2C%20Morvath"],
    ["nothing but the city", {}, "Morvath"],
    ["a coordinate given as text goes by name", { lat: "12.5" as unknown as number, lng: 77.25, name: "Gate 3" }, "Gate%203%2C%20Morvath"],
    ["letters of other scripts", { name: "ਲੰਗਰ" }, "%E0%A8%B2%E0%A9%B0%E0%A8%97%E0%A8%B0%2C%20Morvath"],
    ["a name cannot add parameters", { name: "A&mode=x#y/z?" }, "A%26mode%3Dx%23y%2Fz%3F%2C%20Morvath"],
    ["unreserved marks stay", { name: "Kids' (play) area!*~" }, "Kids'%20(play)%20area!*~%2C%20Morvath"],
  ])("%s", (_, place, destination) => {
    expect(directionsUrl(place)).toBe(dir(destination));
  });
});

describe("telUrl and call", () => {
  // The prefix depends on what is left after stripping. "98765 43210" leaves ten digits and gets
  // +91, while "98765 43210,2#x?y" leaves eleven, 98765432102, and goes as it is. A leading "+" is
  // kept and also rules out the ten-digit match.
  it.each([
    ["98765 43210", "tel:+919876543210"],
    ["+91 98765 43210", "tel:+919876543210"],
    ["01234-567890", "tel:01234567890"],
    ["112", "tel:112"],
    ["(0161) 240-1234", "tel:01612401234"],
    ["98765 43210,2#x?y", "tel:98765432102"],
    ["", "tel:"],
  ])("%s dials %s", async (phone, link) => {
    expect(telUrl(phone)).toBe(link);
    call(phone);
    await settle();
    expect(openURL).toHaveBeenCalledWith(link);
  });
});

describe("whatsappUrl", () => {
  // Here the "+" is dropped as well, so "+91 98765 43210" leaves twelve digits and gets no second
  // 91. The message is encoded, which keeps its "&", "#" and "?" inside the `text` parameter.
  it.each([
    ["+91 98765 43210", "", "/919876543210"],
    ["98765 43210", "Hello", "/919876543210?text=Hello"],
    ["9876543210", "Need help & water? #2 / gate", "/919876543210?text=Need%20help%20%26%20water%3F%20%232%20%2F%20gate"],
    ["01234-567890", "", "/01234567890"],
    ["98765/../x?y#z", "", "/98765"],
  ])("%s with %j chats at %s", (phone, message, path) => {
    expect(whatsappUrl(phone, message)).toBe(`${WHATSAPP_HOST}${path}`);
  });

  it("opens a chat without a query when no message is given", async () => {
    whatsapp("98765 43210");
    await settle();
    expect(openURL).toHaveBeenCalledWith(`${WHATSAPP_HOST}/919876543210`);
  });
});

describe("openUrl", () => {
  // React Native declares __DEV__ as a constant; the tests build both kinds of build by setting it.
  const build = globalThis as unknown as { __DEV__: boolean };
  // Kept so that the value can be put back after each test; the other groups run with the build
  // kind they started with.
  const dev = build.__DEV__;
  afterEach(() => {
    build.__DEV__ = dev;
  });

  // tel: is refused too: numbers are dialled through `call`, which builds its own link.
  it.each([
    ["https://video.example/watch?v=a b", true, true],
    ["HTTPS://Video.Example:8443/live#now", true, true],
    ["http://127.0.0.1:8787/uploads/talk.mp4", true, false],
    ["javascript:alert(1)", false, false],
    ["JavaScript://video.example/%0Aalert(1)", false, false],
    ["data:text/html,<script>alert(1)</script>", false, false],
    ["file:///sdcard/Download/id.jpg", false, false],
    ["content://contacts/people/1", false, false],
    ["intent://scan/#Intent;scheme=zxing;package=com.example;end", false, false],
    ["tel:112", false, false],
    ["/uploads/videos/kirtan.mp4", false, false],
    ["//video.example/kirtan", false, false],
    ["video.example/kirtan", false, false],
    [" https://video.example/kirtan", false, false],
    ["https:video.example", false, false],
    ["https://", false, false],
    ["https:///kirtan", false, false],
    ["https://video example/kirtan", false, false],
    ["https://video.example/\nintent:x", false, false],
    ["", false, false],
  ])("%j: opens in development %p, in a release build %p", async (link, inDev, inRelease) => {
    // `openUrl` reads `__DEV__` at the moment of the call, so one loaded module can be tried as
    // both kinds of build. Only the plain http link differs between them.
    for (const [isDev, opens] of [[true, inDev], [false, inRelease]] as const) {
      // Clearing forgets the calls of the previous round but keeps the resolved answer, which a
      // reset would remove.
      openURL.mockClear();
      build.__DEV__ = isDev;
      expect(() => openUrl(link)).not.toThrow();
      await settle();
      // Comparing the whole list shows both that a refused link causes no call and that an
      // accepted one is passed on once, without being rewritten.
      expect(openURL.mock.calls).toEqual(opens ? [[link]] : []);
    }
  });

  it("leaves the built links alone: a call still dials", async () => {
    // A release build is the stricter case. `call` and `whatsapp` do not go through the web link
    // check of `openUrl`, so the `tel:` link still reaches the phone.
    build.__DEV__ = false;
    call("112");
    whatsapp("98765 43210");
    await settle();
    expect(openURL.mock.calls).toEqual([["tel:112"], [`${WHATSAPP_HOST}/919876543210`]]);
  });
});

describe("opening", () => {
  it("opens a link unchanged and directions as built", async () => {
    openUrl("https://video.example/watch?v=a b");
    openDirections({ name: "Gate 3" });
    await settle();
    expect(openURL.mock.calls).toEqual([["https://video.example/watch?v=a b"], [directionsUrl({ name: "Gate 3" })]]);
  });

  it.each<[string, () => void]>([
    ["the opener rejects", () => openURL.mockRejectedValue(new Error("No activity found"))],
    [
      "the opener throws",
      () =>
        openURL.mockImplementation(() => {
          // A throw before any promise exists is a separate path from a rejection. Both end in the
          // same catch, because the opener is called inside an async function's try block.
          throw new Error("Invalid URL");
        }),
    ],
  ])("drops the failure silently when %s", async (_, breakIt) => {
    breakIt();
    expect(() => {
      openUrl("https://example.org");
      call("112");
      whatsapp("112", "hi");
      openDirections({ lat: 1, lng: 2 });
    }).not.toThrow();
    await settle();
    // All four links were tried, so the silence comes from dropped failures and not from openers
    // that did nothing.
    expect(openURL).toHaveBeenCalledTimes(4);
  });

  it("drops a name that cannot be written as a link", async () => {
    // A lone surrogate makes `encodeURIComponent` throw. The link is built inside the guarded
    // action, so the error is dropped there and `openURL` is not reached.
    expect(() => openDirections({ name: "\uD800" })).not.toThrow();
    await settle();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe("openAppSettings", () => {
  const openSettings = jest.spyOn(Linking, "openSettings");

  it.each<[string, () => void]>([
    ["it opens", () => openSettings.mockResolvedValue(undefined)],
    ["the phone refuses", () => openSettings.mockRejectedValue(new Error("No activity found"))],
    [
      "there is no settings page, as on the web",
      () =>
        openSettings.mockImplementation(() => {
          throw new TypeError("not a function");
        }),
    ],
  ])("asks for the app's settings page and raises nothing when %s", async (_, answer) => {
    // The shared `beforeEach` resets only `openURL`, so this spy must lose its earlier calls and
    // answer here, before `answer` sets the new one.
    openSettings.mockReset();
    answer();
    expect(() => openAppSettings()).not.toThrow();
    await settle();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
