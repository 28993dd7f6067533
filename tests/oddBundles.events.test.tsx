/*
 * Registers one property test that draws each bundle three times, the last with a search typed
 * into the picker.
 */
import { testOddBundles } from "./oddScreens";

testOddBundles("draws odd bundles on the events and help screens, the help form's place picker open", [
  "events", "help", "helpPicker",
]);
