export { RouteScreen as default } from "../../screens/lazyScreens";
