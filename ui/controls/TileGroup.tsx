/*
 * Puts tiles in a rounded panel under an optional title, with a divider between neighbours. The
 * children are first turned into a flat list without blanks, since a divider is placed by position
 * and a blank would leave a stray line.
 */
import { Fragment, isValidElement, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { colors, radius, shadow, space } from "../theme/theme";
import { Divider } from "./Divider";
import { Text } from "./Text";

/** One level of lists flattened, and the children that draw nothing (or would crash a View: 0, "") dropped. */
function tilesOf(children: ReactNode): ReactNode[] {
  // JSX passes a lone child bare and several as an array; both become a list here.
  const list = Array.isArray(children) ? (children as ReactNode[]) : [children];
  return list
    .flatMap((child) => (Array.isArray(child) ? (child as ReactNode[]) : [child]))
    .filter((child) => child != null && typeof child !== "boolean" && child !== 0 && child !== "");
}

export function TileGroup({ title, children }: { title?: string; children?: ReactNode }) {
  // The prefixes in the keys below keep a tile keyed "1" ("k1") apart from an unkeyed one at
  // position 1 ("i1"). Flattened lists share one key space, so their keys must differ across the
  // whole group.
  const tiles = tilesOf(children);
  return (
    <View style={styles.group}>
      {title ? (
        <Text variant="labelMedium" weight="semibold" muted style={styles.title}>
          {title}
        </Text>
      ) : null}
      <View style={styles.panel}>
        {tiles.map((tile, i) => (
          <Fragment key={isValidElement(tile) && tile.key !== null ? `k${tile.key}` : `i${i}`}>
            {i > 0 ? <Divider /> : null}
            {tile}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm },
  title: { paddingHorizontal: space.xs },
  panel: { backgroundColor: colors.surface, borderRadius: radius.lg, overflow: "hidden", ...shadow.card },
});
