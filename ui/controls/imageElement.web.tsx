// What the app draws with expo-image, as a plain <img> in a view: on the web metro.config.js hands this
// module in the package's place, whose hash placeholders and transition machinery the first load would
// carry unused. The picture covers or fits its box, and fades in when a transition is asked for.
import type { ImageProps } from "expo-image";
import { createElement, useState } from "react";
import { View } from "react-native";

export function Image({ source, contentFit = "cover", transition, style, accessibilityLabel, testID }: ImageProps) {
  const [loaded, setLoaded] = useState(false);
  const uri = typeof source === "object" && source !== null && !Array.isArray(source) && "uri" in source ? source.uri : undefined;
  const fade = typeof transition === "number" ? transition : (transition?.duration ?? 0);
  return (
    <View style={[{ overflow: "hidden" }, style]} testID={testID}>
      {uri ? (
        createElement("img", {
          src: uri,
          alt: accessibilityLabel ?? "",
          decoding: "async",
          draggable: false,
          onLoad: () => setLoaded(true),
          style: {
            width: "100%",
            height: "100%",
            objectFit: contentFit,
            opacity: fade > 0 && !loaded ? 0 : 1,
            transition: fade > 0 ? `opacity ${fade}ms` : undefined,
          },
        })
      ) : null}
    </View>
  );
}
