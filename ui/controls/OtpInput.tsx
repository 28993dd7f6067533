/*
 * Shows a one-time code as a row of boxes while a single, almost invisible TextInput stretched
 * over them does the typing. The owner keeps the digits: typed text is stripped to digits, cut to
 * `length` and sent to `onChange`, and the boxes redraw when `value` comes back. Only focus is
 * held here, to mark the box that the next digit goes into.
 */
import { useRef, useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import { colors, noOutline, radius, size } from "../theme/theme";
import { Text } from "./Text";

export type OtpInputProps = {
  length: number;
  value: string;
  /**
   * Gets the whole code so far, not the last key: with length 4, "12a3" arrives as "123" and
   * "123456" as "1234".
   */
  onChange: (digits: string) => void;
  /** Only whether there is one counts. */
  error?: boolean | string | null;
  autoFocus?: boolean;
};

export function OtpInput({ length, value, onChange, error, autoFocus = true }: OtpInputProps) {
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const failed = Boolean(error);
  // With length 4, "12" makes box 2 active; a full "1234" would give 4, so it is held at the last
  // box, 3. Without focus, -1 matches no box.
  const active = focused ? Math.min(value.length, length - 1) : -1;

  return (
    <Pressable accessibilityLabel="OTP" onPress={() => field.current?.focus()} style={styles.row}>
      {Array.from({ length }, (_, i) => {
        // Boxes past the end of `value` read undefined, which becomes an empty, unfilled box.
        const digit = value[i] ?? "";
        const filled = digit !== "";
        const isActive = i === active;
        return (
          <View
            key={i}
            testID={`otp-box-${i}`}
            style={[
              styles.box,
              {
                borderWidth: isActive ? 2 : filled ? 1.5 : 1.2,
                borderColor: failed ? colors.error : isActive || filled ? colors.primary : colors.border,
                backgroundColor: filled ? colors.primaryContainer : colors.white,
              },
            ]}
          >
            <Text variant="headlineSmall">{digit}</Text>
          </View>
        );
      })}
      <TextInput
        ref={field}
        value={value}
        onChangeText={(text) => onChange(text.replace(/\D/g, "").slice(0, length))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        maxLength={length}
        autoFocus={autoFocus}
        caretHidden
        style={[styles.hidden, noOutline]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "center", gap: 14 },
  box: {
    width: size.otpBox.width,
    minHeight: size.otpBox.height,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
  },
  hidden: { ...StyleSheet.absoluteFill, opacity: 0.01, color: "transparent" },
});
