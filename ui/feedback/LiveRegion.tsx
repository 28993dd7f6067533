import { Children, type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from "react-native";

export type LiveRegionProps = Pick<ViewProps, "pointerEvents" | "testID"> & {
  /** Interrupts what the screen reader is saying: only for a failure the visitor must hear at once. */
  assertive?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Where a message appears. It stays mounted while empty, because TalkBack and the browser speak a
 * change inside a region they already know, not a region that arrives with its text.
 */
export function LiveRegion({ assertive = false, style, children, ...rest }: LiveRegionProps) {
  const empty = Children.toArray(children).length === 0;
  return (
    <View
      {...rest}
      // A plain view would be flattened away on Android, and its live region with it.
      collapsable={false}
      accessibilityLiveRegion={assertive ? "assertive" : "polite"}
      // Empty, it takes no room, not even the gap of a column around it.
      style={[style, empty ? styles.empty : null]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { position: "absolute", width: 0, height: 0, padding: 0, margin: 0 },
});
