import { Pressable, type PressableProps } from "react-native";

import { useGuardedPress, type PressHandler } from "../hooks/useGuardedPress";

export type PressProps = Omit<PressableProps, "onPress"> & { onPress?: PressHandler };

/** A pressable whose `onPress` is always guarded against repeated taps. */
export function Press({ onPress, ...rest }: PressProps) {
  const { press } = useGuardedPress(onPress);
  return <Pressable {...rest} onPress={onPress ? press : undefined} />;
}
