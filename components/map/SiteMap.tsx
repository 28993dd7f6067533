// Until the phone's own map lands, phones and tests take the web map, which shows its notice where it cannot draw.
export { SiteMap } from "./SiteMap.web";
