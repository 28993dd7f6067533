import { AccessibilityInfo } from "react-native";

/** Says a message through the screen reader, for a change that no region on screen can carry. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
