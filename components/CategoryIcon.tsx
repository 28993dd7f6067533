/*
 * Turns an icon name that arrives as data into a drawn icon. The names are looked up in a table
 * built once when the module loads, and the match is rendered with the caller's size and color. A
 * missing, empty or unlisted name ends at the map pin, so a caller can pass whatever a category
 * record holds without checking it first.
 */
import Baby from "lucide-react-native/icons/baby";
import BedDouble from "lucide-react-native/icons/bed-double";
import Bus from "lucide-react-native/icons/bus";
import Camera from "lucide-react-native/icons/camera";
import Car from "lucide-react-native/icons/car";
import Droplets from "lucide-react-native/icons/droplets";
import Flag from "lucide-react-native/icons/flag";
import Footprints from "lucide-react-native/icons/footprints";
import HeartPulse from "lucide-react-native/icons/heart-pulse";
import Hospital from "lucide-react-native/icons/hospital";
import Info from "lucide-react-native/icons/info";
import Landmark from "lucide-react-native/icons/landmark";
import MapPin from "lucide-react-native/icons/map-pin";
import PersonWheelchair from "lucide-react-native/icons/person-wheelchair-mobility";
import Phone from "lucide-react-native/icons/phone";
import Plane from "lucide-react-native/icons/plane";
import ShieldExclamation from "lucide-react-native/icons/shield-exclamation-point";
import SquareLetterP from "lucide-react-native/icons/square-letter-p";
import Star from "lucide-react-native/icons/star";
import Store from "lucide-react-native/icons/store";
import Tent from "lucide-react-native/icons/tent";
import Toilet from "lucide-react-native/icons/toilet";
import TrainFront from "lucide-react-native/icons/train-front";
import UtensilsCrossed from "lucide-react-native/icons/utensils-crossed";
import { createElement } from "react";

import { size as sizes } from "../ui";

/**
 * The table's entries are all typed as MapPin is, which lets a single createElement call serve
 * every one of them.
 */
type Icon = typeof MapPin;

// The bundle's names are the icon set's older ones; several now live under new file names
// ("Train" would otherwise draw a tram). A Map, so that "constructor" and the like find nothing.
const ICONS = new Map<string, Icon>([
  ["Landmark", Landmark],
  ["UtensilsCrossed", UtensilsCrossed],
  ["Tent", Tent],
  ["BedDouble", BedDouble],
  ["HeartPulse", HeartPulse],
  ["Hospital", Hospital],
  ["Bus", Bus],
  ["SquareParking", SquareLetterP],
  ["Droplets", Droplets],
  ["Toilet", Toilet],
  ["Info", Info],
  ["ShieldAlert", ShieldExclamation],
  ["Camera", Camera],
  ["MapPin", MapPin],
  ["Train", TrainFront],
  ["Plane", Plane],
  ["Car", Car],
  ["Footprints", Footprints],
  ["Accessibility", PersonWheelchair],
  ["Baby", Baby],
  ["Store", Store],
  ["Phone", Phone],
  ["Flag", Flag],
  ["Star", Star],
]);

/**
 * name may be absent or null, so the icon of an optional category can be passed straight in; color
 * has no default and must be given.
 */
export type CategoryIconProps = { name?: string | null; size?: number; color: string };

/**
 * An empty name skips the lookup and an unknown one yields undefined, and both fall through ?? to
 * MapPin: "Train" gives TrainFront, while "train" gives the pin because matching is exact.
 */
export function CategoryIcon({ name, size = sizes.icon, color }: CategoryIconProps) {
  // Picked from a fixed table of module-level components, never made here.
  return createElement((name ? ICONS.get(name) : undefined) ?? MapPin, { size, color });
}
