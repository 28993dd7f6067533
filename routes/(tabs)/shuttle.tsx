export { Shuttle as default } from "../../screens/shuttle/Shuttle";
