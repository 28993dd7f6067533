/*
 * Supplies the app icon as an image source, bundled through require.
 */
import type { ImageSourcePropType } from "react-native";

export const logo: ImageSourcePropType = require("../assets/icon.png");
