/*
 * Registers one property test: Explore plain, Explore searched, then CategoryScreen with a fixed
 * key.
 */
import { testOddBundles } from "./oddScreens";

testOddBundles("draws odd bundles on the place finder, searched too, and an unknown category", [
  "explore", "exploreSearch", "unknownCategory",
]);
