/*
 * Draws a placeholder block whose opacity pulses until it unmounts.
 */
import { useEffect, useState } from "react";
import { Animated, type DimensionValue, type StyleProp, type ViewStyle } from "react-native";

import { timing } from "../theme/motion";
import { colors, radius } from "../theme/theme";

export type SkeletonProps = { h?: number; w?: DimensionValue; r?: number; style?: StyleProp<ViewStyle> };

const PULSE_MS = 700;

export function Skeleton({ h = 16, w = "100%", r = radius.sm, style }: SkeletonProps) {
  // The state initialiser keeps one animated value across renders. It starts at 0.5, where the
  // loop also ends, so a full 1400 ms cycle repeats without a jump.
  const [opacity] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        timing(opacity, 1, PULSE_MS),
        timing(opacity, 0.5, PULSE_MS),
      ]),
    );
    pulse.start();
    // Without the stop, the endless loop would outlive the block.
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[{ height: h, width: w, borderRadius: r, backgroundColor: colors.surfaceHigh, opacity }, style]}
    />
  );
}
