export { PlaceScreen as default } from "../../screens/place/PlaceScreen";
