import { View } from "react-native";

// Stand-in until sign-in exists; the root layout only shows it when the bundle turns sign-in on.
export function SignIn() {
  return <View style={{ flex: 1 }} />;
}
