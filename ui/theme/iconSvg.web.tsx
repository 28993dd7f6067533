// What the icon set asks of react-native-svg, drawn as plain SVG elements. On the web each of that
// package's elements is a class component with a style pass of its own, which made icons a large
// share of a screen's first drawing. metro.config.js hands this module to the icon set only.
import { createElement, type SVGProps } from "react";

// The icons take a size, a colour and a fill, which arrive here as SVG attributes.
type ElementProps = SVGProps<SVGElement> & { testID?: string };

function element(tag: string) {
  return function SvgElement({ testID, ...attributes }: ElementProps) {
    return createElement(tag, { ...attributes, "data-testid": testID });
  };
}

// Every element an icon's drawing may name.
export const Svg = element("svg");
export const G = element("g");
export const Path = element("path");
export const Circle = element("circle");
export const Rect = element("rect");
export const Line = element("line");
export const Ellipse = element("ellipse");
export const Polyline = element("polyline");
export const Polygon = element("polygon");
