import { View, type ViewProps } from "react-native";

export type InertProps = ViewProps & { inert: boolean };

/** While `inert`, what it holds stays drawn but out of a screen reader's reach, as beneath a covering layer. */
export function Inert({ inert, ...rest }: InertProps) {
  return (
    <View
      {...rest}
      importantForAccessibility={inert ? "no-hide-descendants" : "auto"}
      accessibilityElementsHidden={inert}
    />
  );
}
