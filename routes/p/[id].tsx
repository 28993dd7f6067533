export { PlaceScreen as default } from "../../screens/lazyScreens";
