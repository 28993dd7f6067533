/*
 * Checks that the hook runs its effect once, however often the component is drawn, and runs the
 * cleanup once at unmount.
 */
import { render } from "@testing-library/react-native";
import { Text } from "react-native";

import { useMountEffect } from "./useMountEffect";

describe("useMountEffect", () => {
  it("runs on the first showing only and cleans up on removal", () => {
    const cleanup = jest.fn();
    const effect = jest.fn(() => cleanup);
    function Probe({ n }: { n: number }) {
      useMountEffect(effect);
      return <Text>{n}</Text>;
    }
    const { rerender, unmount } = render(<Probe n={1} />);
    // A draw with a new prop must neither repeat the effect nor clean it up early.
    rerender(<Probe n={2} />);
    expect(effect).toHaveBeenCalledTimes(1);
    expect(cleanup).not.toHaveBeenCalled();
    unmount();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
