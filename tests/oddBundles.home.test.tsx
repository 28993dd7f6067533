/*
 * Registers one property test over five openings; category and info take the bundle's first
 * record.
 */
import { testOddBundles } from "./oddScreens";

testOddBundles("draws odd bundles on the home, category, information and account screens and the sign-in layer", [
  "home", "category", "info", "account", "signIn",
]);
