export { RouteScreen as default } from "../../screens/route/RouteScreen";
