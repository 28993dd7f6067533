/*
 * Drives the crash reporter through whole runs and looks at the two places a report can end up:
 * the calls of a fake fetch and the file of reports waiting for the next start. Version, token and
 * phone come from variables that the module mocks read, so a test sets them and then loads the
 * reporter. Each test begins with a module reset, which gives the reporter a new count and no
 * screen, while the file-system module is kept so that saved reports outlive it. A restart is a
 * reset plus a new install of the global handler.
 */
import { fakeResponse, installFakeFetch, type FakeCall, type FakeReply } from "../tests/fakeFetch";
import type { ErrorReport } from "./contract";

type Reporting = typeof import("./errorReporting");
type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type Phone = { manufacturer?: string | null; modelName?: string | null; osVersion?: string | null; broken?: boolean };

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables when
 * the names begin with mock, so the prefix has to stay.
 */
let mockVersion = "2.4.0";
let mockToken: string | null = null;
let mockPhone: Phone = {};
let mockDeviceLoads = 0;
// One document directory for the whole file: a report saved by one run is there for the next.
let mockFiles: typeof import("expo-file-system") | undefined;

// The version is copied when the config is first required after a reset, and the reporter derives
// its own constant from it while loading, so mockVersion must be set before load().
jest.mock("./config", () => ({
  ...jest.requireActual("./config"),
  API_URL: "https://fair.test/api/v1",
  APP_VERSION: mockVersion,
}));
// Looked up on each call, unlike the version, so a test may sign a visitor in after the reporter
// is loaded.
jest.mock("./session", () => ({ getToken: () => mockToken }));
jest.mock("expo-file-system", () => {
  // The factory runs again after a module reset; ??= hands back the first instance, so the
  // reporter and the clean-up in beforeEach work on the same files.
  mockFiles ??= jest.requireActual<typeof import("expo-file-system")>("expo-file-system");
  return mockFiles;
});
jest.mock("expo-device", () => {
  mockDeviceLoads += 1;
  return {
    __esModule: true,
    get manufacturer() {
      if (mockPhone.broken) throw new Error("device module missing");
      return mockPhone.manufacturer;
    },
    get modelName() {
      return mockPhone.modelName;
    },
    get osVersion() {
      return mockPhone.osVersion;
    },
  };
});

const PHONE: Phone = { manufacturer: "Samsung", modelName: "Galaxy A14", osVersion: "14" };

// The report count and the screen live for the whole run, so every test starts a run of its own.
function load(): Reporting {
  return require("./errorReporting");
}

const bodies = (calls: FakeCall[]) => calls.map((call) => JSON.parse(String(call.init.body)) as Record<string, unknown>);
/**
 * Promise callbacks already due run before setImmediate fires. Fake timers replace setImmediate
 * too, so the tests that use them advance the clock instead.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function failure(message: string, stack?: string): Error {
  const error = new Error(message);
  error.stack = stack;
  return error;
}

const PENDING = "errors.pending.v1.json";

function pending(): ErrorReport[] {
  const text = (require("./bundleFile") as typeof import("./bundleFile")).readSavedFileSync(PENDING);
  return text === null ? [] : (JSON.parse(text) as ErrorReport[]);
}

beforeEach(() => {
  jest.resetModules();
  if (mockFiles) {
    for (const name of [PENDING, `${PENDING}.0`, `${PENDING}.1`]) {
      const file = new mockFiles.File(mockFiles.Paths.document, name);
      if (file.exists) file.delete();
    }
  }
  mockVersion = "2.4.0";
  mockToken = null;
  mockPhone = PHONE;
});

afterEach(() => {
  jest.useRealTimers();
});

describe("reportError", () => {
  it("posts the report straight to the service, keys in order, without the visitor's token", async () => {
    mockToken = "tok-123";
    const { calls } = installFakeFetch({});
    const reporting = load();
    reporting.setReportScreen("/shuttle");

    reporting.reportError(failure("Bus list failed", "Error: Bus list failed\n    at Shuttle"));
    await settle();

    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe("https://fair.test/api/v1/public/errors");
    expect(calls[0]?.init.method).toBe("POST");
    expect(calls[0]?.init.headers).toEqual({ "content-type": "application/json" });
    const [body] = bodies(calls);
    expect(Object.keys(body ?? {})).toEqual(["source", "platform", "appVersion", "screen", "message", "stack", "device"]);
    expect(body).toEqual({
      source: "app",
      platform: "android",
      appVersion: "2.4.0",
      screen: "/shuttle",
      message: "Bus list failed",
      stack: "Error: Bus list failed\n    at Shuttle",
      device: "Samsung Galaxy A14 14",
    });
  });

  it("leaves out what is not known yet: no path, no version, no stack, no device", async () => {
    mockVersion = "";
    mockPhone = {};
    const { calls } = installFakeFetch({});
    load().reportError(failure("x", ""));
    await settle();
    expect(bodies(calls)[0]).toMatchObject({ appVersion: null, screen: null, stack: null, device: null });
  });

  const fatal = { fatal: true };
  // Without a prototype there is no toString, so String() throws; the reporter then takes the text
  // as empty and falls back to its fixed wording.
  const nullProto: unknown = Object.create(null);
  const throwingText = {
    toString() {
      throw new Error("no text");
    },
  };
  // The mark counts towards the limit of 2000: "[fatal] " takes 8 units and leaves 1992 for the
  // text. In the emoji row 8 + 1991 = 1999, so one unit is left and the pair is split after its
  // first half.
  it.each([
    ["a thrown text", "boom", undefined, "boom"],
    ["a thrown number", 42, undefined, "42"],
    ["a value without a text form", nullProto, undefined, "Unknown error"],
    ["a value whose text form throws", throwingText, fatal, "[fatal] Unknown error"],
    ["an empty message", failure(""), undefined, "Unknown error"],
    ["an empty fatal message", failure(""), fatal, "[fatal] Unknown error"],
    ["a fatal error", failure("Render loop"), fatal, "[fatal] Render loop"],
    ["an error marked not fatal", failure("Render loop"), { fatal: false }, "Render loop"],
    ["3000 characters, fatal", failure("a".repeat(3000)), fatal, "[fatal] " + "a".repeat(1992)],
    // The cut counts UTF-16 code units, so it may fall inside a character.
    ["an emoji across the cut", failure("a".repeat(1991) + "😀"), fatal, "[fatal] " + "a".repeat(1991) + "\ud83d"],
  ])("words %s", async (_name, value, options, message) => {
    const { calls } = installFakeFetch({});
    expect(() => load().reportError(value, options)).not.toThrow();
    await settle();
    expect(bodies(calls)[0]?.message).toBe(message);
  });

  it("cuts the stack to 8000 and the device to 160 characters", async () => {
    // The limit is on the joined text: "Lava " takes 5 of the 160 characters, which leaves 155 of
    // the model's 300.
    mockPhone = { manufacturer: "Lava", modelName: "m".repeat(300) };
    const { calls } = installFakeFetch({});
    load().reportError(failure("x", "s".repeat(9000)));
    await settle();
    expect(bodies(calls)[0]).toMatchObject({ stack: "s".repeat(8000), device: "Lava " + "m".repeat(155) });
  });

  it("sends the first 20 reports of a run and no more, failed ones included", async () => {
    const replies: FakeReply[] = Array.from({ length: 21 }, (_, i) => (i % 2 === 0 ? { fail: true } : { status: 500 }));
    const { calls } = installFakeFetch(...replies);
    const reporting = load();
    // All 21 calls are made before any reply is handled, so the count has to rise when a report
    // starts and not when it is answered.
    for (let i = 1; i <= 21; i++) reporting.reportError(new Error(`error ${i}`));
    await settle();
    expect(bodies(calls).map((body) => body.message)).toEqual(Array.from({ length: 20 }, (_, i) => `error ${i + 1}`));
  });

  it.each([
    ["a reply", () => installFakeFetch({ status: 500 })],
    ["a dropped connection", () => installFakeFetch({ fail: true })],
    [
      "a fetch that throws at once",
      () => {
        globalThis.fetch = jest.fn(() => {
          throw new TypeError("fetch is not a function");
        });
      },
    ],
  ])("clears its timer after %s, and never throws", async (_name, install) => {
    jest.useFakeTimers();
    install();
    expect(() => load().reportError(new Error("x"))).not.toThrow();
    // Moves no time but lets promise callbacks run, so the timer must have been cleared by the
    // outcome and not by running out.
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("gives up after 10000 ms and clears its timer", async () => {
    jest.useFakeTimers();
    const { calls } = installFakeFetch({ hang: true });
    load().reportError(new Error("x"));
    // Read without waiting, because fetch is called within reportError itself.
    const signal = calls[0]?.init.signal;

    await jest.advanceTimersByTimeAsync(9999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe("with a visitor signed in", () => {
    const TOKEN = "secret-token-abcdef";

    it("replaces every occurrence of the token in the message and the stack", async () => {
      mockToken = TOKEN;
      const { calls } = installFakeFetch({});
      load().reportError(failure(`401 for ${TOKEN} (${TOKEN})`, `Error: at fetch(${TOKEN})`), { fatal: true });
      await settle();
      expect(bodies(calls)[0]).toMatchObject({
        message: "[fatal] 401 for [token] ([token])",
        stack: "Error: at fetch([token])",
      });
    });

    it("replaces the token before cutting, so no part of it survives the cut", async () => {
      mockToken = TOKEN;
      const { calls } = installFakeFetch({});
      // 1990 + 19 characters pass the limit of 2000, so a cut made first would leave 10 characters
      // of the token. Replaced first, the text is 1990 + 7 = 1997 long and is not cut at all.
      load().reportError(failure("a".repeat(1990) + TOKEN));
      await settle();
      expect(bodies(calls)[0]?.message).toBe("a".repeat(1990) + "[token]");
    });

    // Splitting on an empty text would separate the characters and turn "ab" into "a[token]b", so
    // an empty token has to count as none.
    it("leaves the message alone when the token is empty", async () => {
      mockToken = "";
      const { calls } = installFakeFetch({});
      load().reportError(failure("ab"));
      await settle();
      expect(bodies(calls)[0]?.message).toBe("ab");
    });
  });
});

describe("installErrorReporting", () => {
  const runtime = globalThis as { ErrorUtils?: unknown };
  const original = runtime.ErrorUtils;
  let installed: GlobalHandler | undefined;

  // installed holds the earlier handler at first and the reporter's own once that is installed, so
  // calling installed acts out an uncaught error.
  function fakeRuntime(previous: GlobalHandler | undefined) {
    installed = previous;
    runtime.ErrorUtils = {
      getGlobalHandler: () => installed,
      setGlobalHandler: (handler: GlobalHandler) => {
        installed = handler;
      },
    };
  }

  afterEach(() => {
    runtime.ErrorUtils = original;
  });

  // Only isFatal exactly true takes the path through the file; false and undefined are both posted
  // at once, without the mark.
  it.each([
    [false, "Render loop"],
    [undefined, "Render loop"],
  ])("reports an uncaught error (fatal: %p) and then hands it on, even with no connection", async (isFatal, message) => {
    const { calls } = installFakeFetch({ fail: true });
    const sentBefore: number[] = [];
    const previous = jest.fn(() => {
      sentBefore.push(calls.length);
    });
    fakeRuntime(previous);
    load().installErrorReporting();

    const error = new Error("Render loop");
    installed?.(error, isFatal);
    await settle();

    expect(previous).toHaveBeenCalledTimes(1);
    expect(previous).toHaveBeenCalledWith(error, isFatal);
    expect(sentBefore).toEqual([1]);
    expect(bodies(calls)[0]?.message).toBe(message);
  });

  it("reports even when no handler was installed before", async () => {
    const { calls } = installFakeFetch({});
    await start();
    expect(() => installed?.(new Error("x"), false)).not.toThrow();
    expect(() => installed?.(new Error("y"), true)).not.toThrow();
    await settle();
    // The two errors part here: x is posted, while y is fatal and goes to the file alone.
    expect(calls).toHaveLength(1);
    expect(pending().map((report) => report.message)).toEqual(["[fatal] y"]);
  });

  // The start-up sends wait for a timer, then for the file and each reply in turn.
  const startupSends = async () => {
    // The reporter's timer of 0 ms has fired by then. The rounds after it leave room for three
    // saved reports, each waiting for its reply before the next is sent.
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (let i = 0; i < 5; i++) await settle();
  };

  /** A run of the app: the module afresh, its handler installed, its start-up sends done. */
  async function start(previous?: GlobalHandler): Promise<Reporting> {
    // Clears the count and the screen but not the pending file, which is how a report passes from
    // one run to the next.
    jest.resetModules();
    // Must precede the install, which asks for the earlier handler at once and keeps it.
    fakeRuntime(previous);
    const reporting = load();
    reporting.installErrorReporting();
    await startupSends();
    return reporting;
  }

  const crash = (message: string) => installed?.(new Error(message), true);

  it("saves a fatal error's report before the handler before it runs, and posts nothing as the process dies", async () => {
    const { calls } = installFakeFetch({});
    const savedWhenHandedOn: string[][] = [];
    // Reads the file inside the earlier handler, so a save that finished any later would show up
    // as an empty list.
    const previous = jest.fn(() => savedWhenHandedOn.push(pending().map((report) => report.message)));
    await start(previous);
    // Set after the start, since the token is looked up when the report is built; what reaches the
    // file already has it replaced.
    mockToken = "tok-9";
    crash("Out of memory at tok-9");
    await settle();
    expect(savedWhenHandedOn).toEqual([["[fatal] Out of memory at [token]"]]);
    expect(pending()[0]).toMatchObject({ source: "app", platform: "android", appVersion: "2.4.0" });
    expect(calls).toHaveLength(0);
  });

  it.each([
    ["taken (2xx)", { status: 201 }, []],
    ["refused (5xx)", { status: 503 }, ["[fatal] A"]],
    ["lost on a dropped connection", { fail: true }, ["[fatal] A"]],
  ])("sends the saved report at the next start and keeps it until the service took it: %s", async (_name, reply, kept) => {
    installFakeFetch();
    await start();
    crash("A");
    // Has to be in place before the second start, which sends the saved report during its own
    // wait. The report leaves the file only when its post resolves to true.
    const { calls } = installFakeFetch(reply);
    await start();
    expect(bodies(calls).map((body) => body.message)).toEqual(["[fatal] A"]);
    expect(pending().map((report) => report.message)).toEqual(kept);
  });

  it("keeps the latest three of a crash loop", async () => {
    installFakeFetch();
    await start();
    for (const message of ["1", "2", "3", "4"]) crash(message);
    expect(pending().map((report) => report.message)).toEqual(["[fatal] 2", "[fatal] 3", "[fatal] 4"]);
  });

  it("keeps a report saved while an older one is on its way", async () => {
    installFakeFetch();
    await start();
    crash("A");
    let answer: (() => void) | undefined;
    // Holds back A's reply until answer is called. start() waits a fixed number of rounds and not
    // for the reply, so it returns with A still on its way.
    globalThis.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = () => resolve(fakeResponse({})))));
    await start();
    crash("B");
    answer?.();
    // Removing A reads the file again, finds A and B and takes out A alone; writing back the list
    // read at the start would lose B. B waits for the next start, since this run goes through the
    // list it read first.
    await startupSends();
    expect(pending().map((report) => report.message)).toEqual(["[fatal] B"]);
  });

  it("counts the saved reports against the 20 of the run that sends them", async () => {
    installFakeFetch();
    await start();
    for (const message of ["A", "B", "C"]) crash(message);
    const { calls } = installFakeFetch(...Array.from({ length: 21 }, () => ({})));
    const reporting = await start();
    // The start has used 3 of the 20 places, so error 1 to error 17 go out and the last three are
    // dropped.
    for (let i = 1; i <= 20; i++) reporting.reportError(new Error(`error ${i}`));
    await settle();
    expect(bodies(calls).map((body) => body.message)).toEqual([
      "[fatal] A",
      "[fatal] B",
      "[fatal] C",
      ...Array.from({ length: 17 }, (_, i) => `error ${i + 1}`),
    ]);
    expect(pending()).toEqual([]);
  });

  it("does nothing on a runtime without a global handler", () => {
    // Only the hook is skipped on such a runtime: the timer for saved reports is set before
    // ErrorUtils is looked up.
    delete runtime.ErrorUtils;
    expect(() => load().installErrorReporting()).not.toThrow();
  });
});

describe("deviceName", () => {
  // Null, missing and empty parts are dropped before joining, so no stray spaces remain. With no
  // part left, or a read that throws, the name is null.
  it.each<[Phone, string | null]>([
    [PHONE, "Samsung Galaxy A14 14"],
    [{ manufacturer: null, modelName: "Pixel 7", osVersion: "" }, "Pixel 7"],
    [{ manufacturer: "Xiaomi", osVersion: "13" }, "Xiaomi 13"],
    [{ manufacturer: "", modelName: null }, null],
    [{ ...PHONE, broken: true }, null],
  ])("describes %p as %p", (phone, name) => {
    mockPhone = phone;
    expect(load().deviceName()).toBe(name);
  });

  // On the web the device module reads the browser's user agent as it loads, which the start should not wait for.
  it("loads the device module when a device is first described, not with the reporter", () => {
    mockDeviceLoads = 0;
    const reporting = load();
    reporting.installErrorReporting();
    expect(mockDeviceLoads).toBe(0);
    // The require sits inside deviceFacts, so this call is the first to load the package.
    expect(reporting.deviceName()).toBe("Samsung Galaxy A14 14");
    expect(mockDeviceLoads).toBe(1);
  });
});
