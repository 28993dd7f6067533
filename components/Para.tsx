/*
 * Draws a paragraph with a fixed line height, or nothing when the text is missing or empty.
 */
import { Text } from "../ui";

export function Para({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <Text variant="bodyLarge" style={{ lineHeight: 24 }}>
      {text}
    </Text>
  );
}
