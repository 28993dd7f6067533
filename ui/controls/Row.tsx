/*
 * Lays its children side by side, vertically centred and evenly spaced; `style` comes last, so it
 * can override each of these.
 */
import { View, type StyleProp, type ViewProps, type ViewStyle } from "react-native";

import { space } from "../theme/theme";

export type RowProps = ViewProps & { gap?: number; style?: StyleProp<ViewStyle> };

export function Row({ gap = space.md, style, ...rest }: RowProps) {
  return <View {...rest} style={[{ flexDirection: "row", alignItems: "center", gap }, style]} />;
}
