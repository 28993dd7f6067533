/*
 * Draws one call button per phone number, in the order given, and nothing for an empty list.
 */
import Phone from "lucide-react-native/icons/phone";
import { View } from "react-native";

import { call } from "../core/actions";
import { Button, colors, size, space } from "../ui";

export type PhoneButtonsProps = { phones: readonly string[]; label: string };

export function PhoneButtons({ phones, label }: PhoneButtonsProps) {
  if (phones.length === 0) return null;
  // The index is the key because a number may be listed twice, and equal keys would clash.
  return (
    <View style={{ gap: space.sm }}>
      {phones.map((phone, i) => (
        <Button
          key={i}
          tone="light"
          icon={<Phone size={size.iconSm} color={colors.primary} />}
          label={`${label} ${phone}`}
          onPress={() => call(phone)}
        />
      ))}
    </View>
  );
}
