/*
 * Checks how lazyScreen sorts two failures: code that does not arrive is handled inside the
 * screen's own frame, while an error thrown in drawing passes up to Root, which plays the app's
 * outer error boundary. The text on screen tells which of the two caught it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Component, type ReactNode } from "react";
import { Text } from "react-native";

import { renderWithProviders } from "../tests/renderWithProviders";
import { lazyScreen } from "./lazyScreen";

function Fine() {
  return <Text>screen drawn</Text>;
}

function Broken(): ReactNode {
  throw new Error("drawing failed");
}

class Root extends Component<{ children: ReactNode }, { caught: boolean }> {
  state = { caught: false };
  static getDerivedStateFromError() {
    return { caught: true };
  }
  render() {
    return this.state.caught ? <Text>root error screen</Text> : this.props.children;
  }
}

it("offers a retry inside its frame when the code does not arrive, and fetches again on it", async () => {
  // The first fetch rejects and later ones resolve, so Fine can appear only if the retry calls
  // load again; a lazy component keeps its first failure.
  const load = jest.fn<Promise<typeof Fine>, []>().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue(Fine);
  const Lazy = lazyScreen(load, { inTabs: true });
  // React reports errors caught by a boundary through console.error; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, "error").mockImplementation(() => {});
  await renderWithProviders(
    <Root>
      <Lazy />
    </Root>,
  );
  expect(await screen.findByText("Could not load. Please check your internet and try again.")).toBeOnTheScreen();
  expect(screen.queryByText("root error screen")).toBeNull();
  await act(async () => fireEvent.press(screen.getByText("Retry")));
  expect(await screen.findByText("screen drawn")).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

it("leaves a failure of the screen itself to the root's error screen", async () => {
  const Lazy = lazyScreen(async () => Broken, { inTabs: false });
  jest.spyOn(console, "error").mockImplementation(() => {});
  await renderWithProviders(
    <Root>
      <Lazy />
    </Root>,
  );
  expect(await screen.findByText("root error screen")).toBeOnTheScreen();
});
