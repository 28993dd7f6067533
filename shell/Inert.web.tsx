import { useEffect, useRef } from "react";
import { View } from "react-native";

import type { InertProps } from "./Inert";

/** While `inert`, what it holds stays drawn but out of reach of the keyboard and of screen readers. */
export function Inert({ inert, ...rest }: InertProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // On the web the view is an element; the browser's own `inert` also takes it out of the Tab order,
    // which aria-hidden alone would not.
    const element = ref.current as unknown as { inert: boolean } | null;
    if (element) element.inert = inert;
  }, [inert]);
  return <View {...rest} ref={ref} />;
}
