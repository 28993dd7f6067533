/*
 * Checks how a group cleans up its children, seen through the number of dividers drawn, and when a
 * tile acts as a button or shows a chevron. Dividers are a good measure because each kept child
 * after the first adds exactly one.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import ChevronRight from "lucide-react-native/icons/chevron-right";

import { Divider } from "./Divider";
import { Tile } from "./Tile";
import { TileGroup } from "./TileGroup";

describe("TileGroup", () => {
  it("flattens a list of tiles and drops empty children before drawing dividers", () => {
    // An array among the children reaches the group as one nested child, which has to be
    // flattened.
    const more = ["Gallery", "Parking"].map((t) => <Tile key={t} title={t} />);
    // Its length puts a bare 0 among the children, as a `list.length && ...` condition does.
    const none: string[] = [];
    render(
      <TileGroup title="Information">
        <Tile title="About" />
        {more}
        {false}
        {null}
        {none.length}
        {""}
        {undefined}
        <Tile title="Helpline" />
      </TileGroup>,
    );
    expect(screen.getByText("Information")).toBeOnTheScreen();
    expect(["About", "Gallery", "Parking", "Helpline"].map((t) => screen.getByText(t))).toHaveLength(4);
    // Four tiles have three gaps; an empty child that was kept would add a fourth divider.
    expect(screen.UNSAFE_queryAllByType(Divider)).toHaveLength(3);
  });

  // The nested empty array flattens to nothing, so no child is left.
  it("with only empty children still draws its title and panel", () => {
    render(
      <TileGroup title="Information">
        {false}
        {[]}
        {0}
      </TileGroup>,
    );
    expect(screen.getByText("Information")).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Divider)).toHaveLength(0);
  });
});

describe("Tile", () => {
  // A function, so that each test looks at its own render.
  const chevron = () => screen.UNSAFE_queryByType(ChevronRight) !== null;

  it("without onPress: not a button and no chevron", () => {
    render(<Tile title="App version 1.0.0" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(chevron()).toBe(false);
  });

  it("with onPress: a guarded button with a chevron", () => {
    const onPress = jest.fn();
    render(<Tile title="Your details" subtitle="98765 43210" onPress={onPress} />);
    // A pattern, because the tile has no label of its own and its name can also take in the
    // subtitle.
    const tile = screen.getByRole("button", { name: /Your details/ });
    fireEvent.press(tile);
    fireEvent.press(tile);
    // The second press follows at once and is swallowed by the guard in Press.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(chevron()).toBe(true);
  });

  it.each([
    ["danger", { danger: true }],
    ["chevron false", { chevron: false }],
  ])("with %s: pressable but no chevron", (_, props) => {
    render(<Tile title="Sign out" onPress={jest.fn()} {...props} />);
    expect(screen.getByRole("button", { name: "Sign out" })).toBeOnTheScreen();
    expect(chevron()).toBe(false);
  });
});
