import { testOddBundles } from "./oddScreens";

testOddBundles("draws odd bundles on the home, category, information and account screens", ["home", "category", "info", "account"]);
