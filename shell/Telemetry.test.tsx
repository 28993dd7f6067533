/*
 * Drives Telemetry through renders, path changes and unmounts, with the router and the analytics
 * package mocked. Tests move mockPath and then render again, because the mocked usePathname reads
 * the variable only while a component draws. The expectations look at what reached the package's
 * two mock functions, or at whether it was loaded at all.
 */
import { render } from "@testing-library/react-native";

type TelemetryModule = typeof import("./Telemetry");
type Clarity = { initialize: jest.Mock; setCurrentScreenName: jest.Mock };

const ReactModule = jest.requireActual<typeof import("react")>("react");

/**
 * The mock prefix matters: jest hoists jest.mock above these lines and lets a factory refer to
 * outer variables only when they are so named.
 */
let mockPath = "/";
let mockPackageLoads = 0;

jest.mock("expo-router", () => ({ usePathname: () => mockPath }));
jest.mock("@microsoft/react-native-clarity", () => {
  mockPackageLoads += 1;
  return {
    LogLevel: { None: "None" },
    initialize: jest.fn(),
    setCurrentScreenName: jest.fn(async () => true),
  };
});

let Telemetry: TelemetryModule["Telemetry"];
const clarity = () => jest.requireMock<Clarity>("@microsoft/react-native-clarity");

// Whether analytics has started is held per process, so each test loads the component afresh, on the
// React that the testing library renders with.
beforeEach(() => {
  jest.resetModules();
  jest.doMock("react", () => ReactModule);
  mockPath = "/";
  mockPackageLoads = 0;
  ({ Telemetry } = require("./Telemetry") as TelemetryModule);
});

it("with the empty project id never loads the analytics package", () => {
  const view = render(<Telemetry projectId="" />);
  mockPath = "/events";
  view.rerender(<Telemetry projectId="" />);
  view.unmount();
  render(<Telemetry projectId="" />);
  // The count is read without clarity(), which would itself run the factory and raise it to 1.
  expect(mockPackageLoads).toBe(0);
});

it("starts once per process, with its logging off, and names every new path", () => {
  const first = render(<Telemetry projectId="" />);
  first.rerender(<Telemetry projectId="proj-1" />);
  mockPath = "/events";
  first.rerender(<Telemetry projectId="proj-1" />);
  first.rerender(<Telemetry projectId="proj-1" />);
  first.unmount();
  mockPath = "/p/7";
  render(<Telemetry projectId="proj-2" />);

  const { initialize, setCurrentScreenName } = clarity();
  expect(initialize.mock.calls).toEqual([["proj-1", { logLevel: "None" }]]);
  // "/" is absent because the id arrived on a rerender with the path unchanged, so the path effect
  // did not run again. The repeated "/events" render adds nothing, and the proj-2 mount names its
  // path on the start already made.
  expect(setCurrentScreenName.mock.calls).toEqual([["/events"], ["/p/7"]]);
});

it("names the first path on mount, after starting", () => {
  mockPath = "/shuttle";
  render(<Telemetry projectId="proj-1" />);
  const { initialize, setCurrentScreenName } = clarity();
  expect(setCurrentScreenName).toHaveBeenCalledWith("/shuttle");
  // Call order numbers are shared between mocks and start at 1, so the fallback 0 fails the check
  // when no screen was named.
  expect(initialize.mock.invocationCallOrder[0]).toBeLessThan(setCurrentScreenName.mock.invocationCallOrder[0] ?? 0);
});

it("stays off after a failed start, and a later mount may try again", () => {
  clarity().initialize.mockImplementationOnce(() => {
    throw new Error("native module missing");
  });
  const first = render(<Telemetry projectId="proj-1" />);
  mockPath = "/events";
  first.rerender(<Telemetry projectId="proj-1" />);
  expect(clarity().setCurrentScreenName).not.toHaveBeenCalled();
  first.unmount();

  render(<Telemetry projectId="proj-1" />);
  expect(clarity().initialize).toHaveBeenCalledTimes(2);
  expect(clarity().setCurrentScreenName.mock.calls).toEqual([["/events"]]);
});

it("keeps a failing screen report to itself", () => {
  const { setCurrentScreenName } = clarity();
  // The mount uses up the rejection and the move to "/help" the synchronous throw, so both ways of
  // failing are met.
  setCurrentScreenName.mockRejectedValueOnce(new Error("not started")).mockImplementationOnce(() => {
    throw new Error("bridge gone");
  });
  const view = render(<Telemetry projectId="proj-1" />);
  mockPath = "/help";
  expect(() => view.rerender(<Telemetry projectId="proj-1" />)).not.toThrow();
  expect(setCurrentScreenName).toHaveBeenCalledTimes(2);
});
