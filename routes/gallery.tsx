export { Gallery as default } from "../screens/lazyScreens";
