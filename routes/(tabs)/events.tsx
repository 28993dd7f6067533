export { Events as default } from "../../screens/events/Events";
