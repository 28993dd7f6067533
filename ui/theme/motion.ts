import { Animated } from "react-native";

import { nativeDriver } from "./nativeDriver";

/** A timed move of `value`, on the native thread where there is one. */
export function timing(value: Animated.Value, toValue: number, duration: number): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue, duration, useNativeDriver: nativeDriver });
}
