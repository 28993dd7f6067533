// Screens the web build fetches when they first open (lazyScreens.web.ts). On a phone every screen is in
// the one bundle, and these are the screens themselves.
export { Account } from "./account/Account";
export { CategoryScreen } from "./category/CategoryScreen";
export { Events } from "./events/Events";
export { Explore } from "./explore/Explore";
export { Gallery } from "./gallery/Gallery";
export { InfoPage } from "./info/InfoPage";
export { PlaceScreen } from "./place/PlaceScreen";
export { RouteScreen } from "./route/RouteScreen";
export { Shuttle } from "./shuttle/Shuttle";
