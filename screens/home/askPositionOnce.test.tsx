import { act, fireEvent, screen } from "@testing-library/react-native";

import { normalizeBundle } from "../../core/bundle";
import { BUNDLE_KEY } from "../../core/bundleSync";
import { locate } from "../../tests/fakePosition";
import { mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { Home } from "./Home";

jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());
// The phone has not been asked yet, so the app explains before Android's own dialog.
jest.mock("../../core/location", () => ({
  ...require("../../tests/fakePosition").locationModule(),
  positionPermission: async () => "ask",
}));

// A test file runs in a module registry of its own: a fresh run of the app. This file holds one
// test on purpose, since a second would start where the first left the run.
it("asks once per run, not under the sign-in overlay, and only after saying why", async () => {
  mockRouter();
  const first = await renderWithProviders(<Home />, { bundle: { access: { signInEnabled: true } }, session: true });
  expect(screen.queryByText("Use your location?")).toBeNull();
  expect(locate).not.toHaveBeenCalled();

  // Signed in (here: the content no longer asks for accounts), the overlay goes and the question comes.
  await act(async () => first.client.setQueryData(BUNDLE_KEY, normalizeBundle({})));
  expect(await screen.findByText("Use your location?")).toBeOnTheScreen();
  expect(screen.getByText("Your position helps find the nearest places and is sent with a help request.")).toBeOnTheScreen();
  expect(locate).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Continue" })));
  expect(locate.mock.calls).toEqual([[true]]);

  first.unmount();
  await renderWithProviders(<Home />, { bundle: {} });
  expect(screen.queryByText("Use your location?")).toBeNull();
  expect(locate).toHaveBeenCalledTimes(1);
});
