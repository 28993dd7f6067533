import type { TextStyle, ViewStyle } from "react-native";

import { faceStack } from "./faceStack";

export const colors = {
  primary: "#1F3BB3",
  primaryDark: "#172C86",
  primaryContainer: "#E8ECFB",
  accent: "#E8590C",
  // The accent as text on white, or under white text: the accent itself is too faint for text (3.6 : 1).
  accentDark: "#C2410C",
  accentContainer: "#FFF0E6",
  gold: "#B98A00",
  goldContainer: "#FFF7D6",
  bg: "#F6F7FB",
  surface: "#FFFFFF",
  surfaceHigh: "#EEF0F6",
  tile: "#EEF1FC",
  text: "#14172B",
  textVariant: "#4E5470",
  white: "#FFFFFF",
  black: "#000000",
  scrim: "rgba(0,0,0,0.45)",
  hint: "#A9AEC2",
  border: "#DDE1EC",
  divider: "#ECEEF4",
  inactive: "#8A90A8",
  success: "#2E7D32",
  successBg: "#E8F5E9",
  pending: "#B45309",
  pendingBg: "#FFF8E1",
  pendingText: "#8A5300",
  error: "#C62828",
  errorBg: "#FFEBEE",
  info: "#0369A1",
  infoBg: "#E0F2FE",
} as const;

export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  auth: 28,
  xxxl: 32,
} as const;

export const radius = {
  xs: 4,
  sm: 8,
  button: 10,
  input: 10,
  md: 12,
  lg: 16,
  sheet: 24,
  pill: 100,
} as const;

export const size = {
  button: 54,
  // No smaller than a tap target: a small button is still pressed with a finger.
  buttonSm: 48,
  input: 52,
  appBar: 56,
  tabBar: 60,
  otpBox: { width: 50, height: 60 },
  avatar: 60,
  icon: 24,
  iconSm: 18,
  tapTarget: 48,
} as const;

export const fonts = {
  regular: faceStack("InstrumentSans_400Regular"),
  medium: faceStack("InstrumentSans_500Medium"),
  semibold: faceStack("InstrumentSans_600SemiBold"),
  bold: faceStack("InstrumentSans_700Bold"),
} as const;

export type ColorName = keyof typeof colors;
export type FontWeight = keyof typeof fonts;

// Hindi and Punjabi are drawn from the system's fallback fonts, whose vowel signs reach about 0.4 em
// below the baseline, against the Latin face's 0.25; Android builds the line box from the Latin face
// alone, so what reaches past it is clipped. Half the leading of a 1.5 em line makes up the gap.
const LINE = 1.5;

/** The line height that leaves the vowel signs room, for a text drawn at its own size outside `type`. */
export function lineHeightOf(fontSize: number): number {
  return Math.ceil(fontSize * LINE);
}

function face(fontSize: number, weight: FontWeight, extra?: TextStyle) {
  return { fontSize, lineHeight: lineHeightOf(fontSize), fontFamily: fonts[weight], ...extra } as const;
}

export const type = {
  headlineSmall: face(22, "bold", { letterSpacing: -0.3 }),
  titleLarge: face(20, "bold"),
  titleMedium: face(18, "semibold"),
  titleSmall: face(16, "semibold"),
  bodyLarge: face(16, "regular"),
  bodyMedium: face(14, "regular"),
  bodySmall: face(12, "regular"),
  labelLarge: face(14, "semibold"),
  labelMedium: face(13, "medium"),
  labelSmall: face(11, "regular"),
  name: face(17, "bold"),
  stat: face(18, "bold"),
} as const satisfies Record<string, TextStyle>;

export type TypeVariant = keyof typeof type;

export const shadow = {
  card: {
    shadowColor: colors.text,
    shadowOpacity: 0.07,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  bar: {
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
} as const satisfies Record<string, ViewStyle>;

// The web build draws a focus ring around text fields; the kit marks focus with its own border.
// Chrome's own ring ("outline-style: auto") ignores width and colour and paints white over that
// border, so the style is set to a solid line of no width.
export const noOutline = { outlineStyle: "solid", outlineWidth: 0 } as const satisfies TextStyle;
