import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { SafeAreaProvider, type EdgeInsets } from "react-native-safe-area-context";

// Test helper: a phone with a status bar and a gesture bar of distinct heights.
export const TEST_INSETS: EdgeInsets = { top: 24, bottom: 30, left: 0, right: 0 };

export function renderWithInsets(ui: ReactElement, insets: EdgeInsets = TEST_INSETS) {
  return render(ui, {
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets }}>
        {children}
      </SafeAreaProvider>
    ),
  });
}
