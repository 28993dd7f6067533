import { Dimensions, StyleSheet, type ScaledSize } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

/** A phone of the usual size with the system font at twice its size; undo with the returned function. */
export function largeSystemFont(fontScale = 2): () => void {
  const before: ScaledSize = Dimensions.get("window");
  Dimensions.set({ window: { width: 412, height: 915, scale: 2, fontScale } });
  return () => Dimensions.set({ window: before });
}

// Below this, the vowel signs of Hindi and Punjabi reach past the line box and are clipped.
const MIN_LINE = 1.5;

// Host components are named by a string the renderer's types do not list ("Text", "View").
const hostName = (node: ReactTestInstance): string | null => {
  const type: unknown = node.type;
  return typeof type === "string" ? type : null;
};

const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === "string" ? child : textOf(child))).join("");

/**
 * What a large system font would cut or clip in a drawn tree: a text inside a view of fixed height,
 * a line height too tight for its size, font padding turned off, and a font scale capped where it
 * should not be (`capped`: every text must be capped, as the tab bar's are; otherwise none may be).
 */
export function largeTextFaults(root: ReactTestInstance, { capped = false } = {}): string[] {
  const faults: string[] = [];
  for (const text of root.findAll((node) => hostName(node) === "Text")) {
    // A text inside a text is laid out by its outer one.
    if (text.parent && hostName(text.parent) === "Text") continue;
    const name = JSON.stringify(textOf(text));
    const style = StyleSheet.flatten(text.props.style) ?? {};
    const { fontSize, lineHeight } = style;
    if (typeof fontSize === "number" && !(typeof lineHeight === "number" && lineHeight >= fontSize * MIN_LINE)) {
      faults.push(`${name}: line height ${String(lineHeight)} for size ${fontSize}`);
    }
    if (style.includeFontPadding === false) faults.push(`${name}: font padding off`);
    if ((text.props.maxFontSizeMultiplier !== undefined) !== capped) {
      faults.push(`${name}: maxFontSizeMultiplier ${String(text.props.maxFontSizeMultiplier)}`);
    }
    for (let node = text.parent; node; node = node.parent) {
      const host = hostName(node);
      if (host === null) continue;
      const height: unknown = StyleSheet.flatten(node.props.style)?.height;
      if (typeof height === "number") faults.push(`${name}: inside a ${host} ${height} high`);
    }
  }
  return faults;
}
