export { Explore as default } from "../../screens/lazyScreens";
