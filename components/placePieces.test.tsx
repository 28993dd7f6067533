/*
 * Renders three small pieces of a place's screen and checks what they draw, or that they draw
 * nothing when their input is empty. Icons are compared by their serialised drawing, the photo by
 * the props handed to expo-image, and the phone buttons by their labels and the link a press
 * opens.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import MapPin from "lucide-react-native/icons/map-pin";
import Tent from "lucide-react-native/icons/tent";
import type { ReactElement } from "react";
import { Linking } from "react-native";

import { CategoryIcon } from "./CategoryIcon";
import { PhoneButtons } from "./PhoneButtons";
import { Photo } from "./Photo";

// The kit's app bar, reached through its index, imports the router.
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

const BUNDLE_ICONS = [
  "Landmark", "UtensilsCrossed", "Tent", "BedDouble", "HeartPulse", "Hospital", "Bus", "SquareParking",
  "Droplets", "Toilet", "Info", "ShieldAlert", "Camera", "Train", "Plane", "Car", "Footprints",
  "Accessibility", "Baby", "Store", "Phone", "Flag", "Star",
];

describe("CategoryIcon", () => {
  // Unmounting after each drawing keeps the renders apart, so two results differ only by the icon
  // itself.
  const drawing = (element: ReactElement) => {
    const { toJSON, unmount } = render(element);
    const svg = JSON.stringify(toJSON());
    unmount();
    return svg;
  };
  const pin = () => drawing(<MapPin size={24} color="#000" />);

  it("draws a picture of its own for each name the bundle may use", () => {
    const pictures = BUNDLE_ICONS.map((name) => drawing(<CategoryIcon name={name} color="#000" />));
    // An unknown name falls back to the pin, so a name without its icon fails here; the set's size
    // then catches two names sharing one picture.
    expect(pictures).not.toContain(pin());
    expect(new Set(pictures).size).toBe(BUNDLE_ICONS.length);
  });

  // Names match by exact case. "constructor" and "toString" exist on every plain object, so a bare
  // property lookup would find a function there instead of no icon.
  it.each(["MapPin", "tent", "", undefined, null, "constructor", "toString"])("for %p draws the map pin", (name) => {
    expect(drawing(<CategoryIcon name={name} color="#000" />)).toBe(pin());
  });

  it("for Tent draws the tent, at 24 unless told otherwise", () => {
    expect(drawing(<CategoryIcon name="Tent" color="#000" />)).toBe(drawing(<Tent size={24} color="#000" />));
  });
});

describe("Photo", () => {
  it("loads a path from the service's origin, from the disk cache, fading in", () => {
    render(<Photo uri="/uploads/langar.jpg" h={120} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: "http://127.0.0.1:8787/uploads/langar.jpg" });
    expect(image.props).toMatchObject({ cachePolicy: "disk", transition: 150 });
  });

  it.each(["", null, undefined])("for %p takes no space at all", (uri) => {
    render(<Photo uri={uri} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe("PhoneButtons", () => {
  it("offers one call per number, in order, each dialling its own", () => {
    // The spy stands in for the dialler, so the press opens nothing.
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    render(<PhoneButtons phones={["98765 43210", "0164 2501100"]} label="Call" />);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(["Call 98765 43210", "Call 0164 2501100"]);
    fireEvent.press(buttons[1]!);
    // The second button is pressed, which shows that each keeps its own number; the space is gone
    // from the link.
    expect(openURL).toHaveBeenCalledWith("tel:01642501100");
  });

  it("draws nothing without numbers", () => {
    render(<PhoneButtons phones={[]} label="Call" />);
    expect(screen.toJSON()).toBeNull();
  });
});
