import { View } from "react-native";

// No gesture handler runs on the web, and its package would bring the animation library along.
export const GestureRoot = View;
