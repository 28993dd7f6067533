export { InfoPage as default } from "../../screens/info/InfoPage";
