import { Text as RNText, type TextProps as RNTextProps } from "react-native";

import { colors, fonts, type, type FontWeight, type TypeVariant } from "../theme/theme";

export type TextProps = RNTextProps & {
  variant?: TypeVariant;
  color?: string;
  muted?: boolean;
  weight?: FontWeight;
  center?: boolean;
};

// Font padding stays on: without it Android 7-8 clip the vowel signs of Hindi and Punjabi. The line
// heights of `type` give those signs their room on every version.
const glyphFix = { textAlignVertical: "center" } as const;
const centred = { textAlign: "center" } as const;

export function Text({ variant = "bodyMedium", color, muted, weight, center, style, ...rest }: TextProps) {
  const tint = { color: color ?? (muted ? colors.textVariant : colors.text) };
  return (
    <RNText
      {...rest}
      style={[
        type[variant],
        glyphFix,
        tint,
        weight ? { fontFamily: fonts[weight] } : null,
        center ? centred : null,
        style,
      ]}
    />
  );
}
