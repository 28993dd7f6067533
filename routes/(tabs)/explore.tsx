export { Explore as default } from "../../screens/explore/Explore";
