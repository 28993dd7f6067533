/*
 * Draws a text field with an optional label above it and an error or a hint below it. The typed
 * text stays with the owner through the passed-on TextInput props; the only state kept here is
 * focus. Focus, error and `editable` together pick the box's border, padding and background, so a
 * change in one restyles the box on the next render.
 */
import { useState, type ReactNode, type Ref } from "react";
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { LiveRegion } from "../feedback/LiveRegion";
import { colors, fonts, noOutline, radius, size, space } from "../theme/theme";
import { Text } from "./Text";

export type InputProps = Omit<TextInputProps, "style"> & {
  label?: string;
  error?: string | null;
  hint?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** A tall box with the text starting at the top. */
  multiline?: boolean;
  /** Single-line height that grows as the text wraps. */
  grow?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

const TALL = 96;

/**
 * `rest` is spread after the default accessibility label and placeholder colour, so a caller can
 * replace those, but before `editable`, `multiline` and the focus handlers, which are worked out
 * here.
 */
export function Input({
  label,
  error,
  hint,
  prefix,
  suffix,
  multiline,
  grow,
  editable = true,
  containerStyle,
  style,
  onFocus,
  onBlur,
  ref,
  ...rest
}: InputProps) {
  const [focused, setFocused] = useState(false);
  // An empty string counts as no error, so the hint shows again once the message is cleared.
  const failed = !!error;
  // The thicker border takes its extra half point out of the side padding: 1.5 + 15.5 equals 1 +
  // 16, so the text doesn't shift sideways on focus.
  const thick = focused || failed;
  // `grow` doesn't count here: such a field starts at single-line height and gets taller only as
  // its text wraps.
  const boxHeight = multiline ? TALL : size.input;
  const multi = multiline === true || grow === true;
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text variant="labelLarge">{label}</Text> : null}
      <View
        style={[
          styles.box,
          {
            minHeight: boxHeight,
            alignItems: multiline ? "flex-start" : "center",
            borderColor: failed ? colors.error : focused ? colors.primary : colors.border,
            borderWidth: thick ? 1.5 : 1,
            paddingHorizontal: thick ? space.lg - 0.5 : space.lg,
            backgroundColor: editable ? colors.white : colors.surfaceHigh,
          },
        ]}
      >
        {prefix}
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.hint}
          {...rest}
          ref={ref}
          editable={editable}
          multiline={multi}
          onFocus={(e) => {
            // The caller's handler was taken out of `rest`, so it has to be called by hand after
            // the state is set.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.field,
            {
              minHeight: multiline ? boxHeight : boxHeight - 4,
              textAlignVertical: multiline ? "top" : "center",
            },
            multi ? styles.multi : null,
            noOutline,
            style,
          ]}
        />
        {suffix}
      </View>
      {/* Always there, so that a message that appears under the field is spoken as it appears. */}
      <LiveRegion>
        {failed ? (
          <Text variant="bodySmall" color={colors.error}>
            {error}
          </Text>
        ) : null}
      </LiveRegion>
      {!failed && hint ? (
        <Text variant="bodySmall" muted>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: space.xs + space.xxs },
  box: { flexDirection: "row", gap: space.sm, borderRadius: radius.input },
  field: {
    flex: 1,
    padding: 0,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  multi: { paddingVertical: 14 },
});
