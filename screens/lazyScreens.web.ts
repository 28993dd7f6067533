import { lazyScreen } from "../shell/lazyScreen";

// Each its own chunk, fetched when the screen first opens. Home and Help are not among them: they come
// with the first load, so that Help never waits for a fetch.
const tab = { inTabs: true };
const pushed = { inTabs: false };

export const Account = lazyScreen(() => import("./account/Account").then((module) => module.Account), pushed);
export const CategoryScreen = lazyScreen(() => import("./category/CategoryScreen").then((module) => module.CategoryScreen), pushed);
export const Events = lazyScreen(() => import("./events/Events").then((module) => module.Events), tab);
export const Explore = lazyScreen(() => import("./explore/Explore").then((module) => module.Explore), tab);
export const Gallery = lazyScreen(() => import("./gallery/Gallery").then((module) => module.Gallery), pushed);
export const InfoPage = lazyScreen(() => import("./info/InfoPage").then((module) => module.InfoPage), pushed);
export const PlaceScreen = lazyScreen(() => import("./place/PlaceScreen").then((module) => module.PlaceScreen), pushed);
export const RouteScreen = lazyScreen(() => import("./route/RouteScreen").then((module) => module.RouteScreen), pushed);
export const Shuttle = lazyScreen(() => import("./shuttle/Shuttle").then((module) => module.Shuttle), tab);
