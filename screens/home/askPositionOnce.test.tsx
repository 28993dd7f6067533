import { locate } from "../../tests/fakePosition";
import { mockRouter, renderWithProviders } from "../../tests/renderWithProviders";
import { Home } from "./Home";

jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule());
jest.mock("../../core/location", () => require("../../tests/fakePosition").locationModule());

// A test file runs in a module registry of its own: a fresh run of the app. This file holds one
// test on purpose, since a second would start where the first left the run.
it("asks for the position on the first showing of the run only, even when the screen is shown again", async () => {
  mockRouter();
  const first = await renderWithProviders(<Home />, { bundle: {} });
  expect(locate.mock.calls).toEqual([[true]]);

  first.unmount();
  await renderWithProviders(<Home />, { bundle: {} });
  expect(locate).toHaveBeenCalledTimes(1);
});
