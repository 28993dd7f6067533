// Android's gestures (the stack's swipe back) need their root view above every screen.
export { GestureHandlerRootView as GestureRoot } from "react-native-gesture-handler";
