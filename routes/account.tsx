export { Account as default } from "../screens/lazyScreens";
