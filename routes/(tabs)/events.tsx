export { Events as default } from "../../screens/lazyScreens";
