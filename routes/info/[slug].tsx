export { InfoPage as default } from "../../screens/lazyScreens";
