/*
 * Registers one property test over six openings; route and gallery recur with a stop or tile
 * pressed.
 */
import { testOddBundles } from "./oddScreens";

testOddBundles("draws odd bundles on the place, shuttle, route and gallery screens", [
  "place", "shuttle", "route", "routeLastStop", "gallery", "galleryViewer",
]);
