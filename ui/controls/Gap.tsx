/*
 * Adds vertical space between siblings as an empty View of height `h`.
 */
import { View } from "react-native";

import { space } from "../theme/theme";

export function Gap({ h = space.lg }: { h?: number }) {
  return <View style={{ height: h }} />;
}
