/**
 * The router as screen tests see it: `jest.mock("expo-router", () => require("../../tests/fakeRouter").routerModule())`.
 * Screens count as focused; `mockRouter` of renderWithProviders gives the navigation calls.
 */
export function routerModule() {
  return { useRouter: jest.fn(), useLocalSearchParams: jest.fn(), useIsFocused: jest.fn(() => true) };
}
