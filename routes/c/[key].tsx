export { CategoryScreen as default } from "../../screens/lazyScreens";
