export { Shuttle as default } from "../../screens/lazyScreens";
