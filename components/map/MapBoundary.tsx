import { Component, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { colors, radius } from "../../ui";
import { MapNotice } from "./MapNotice";

type Props = {
  height: number;
  /** False where the device can draw no map at all: the notice shows from the start. */
  drawable?: boolean;
  /** The map, given the way to say it cannot draw (a style or a drawing context that never comes). */
  children: (unavailable: () => void) => ReactNode;
};

/**
 * The frame of every map, at its height. A map library that fails to load (a chunk never saved, a native
 * view not registered), to start or to draw takes only the map down: the notice takes its place and the
 * screen around it goes on working.
 */
export class MapBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: this.props.drawable === false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly unavailable = () => this.setState({ failed: true });

  render() {
    const { failed } = this.state;
    return (
      <View style={[styles.frame, { height: this.props.height }]}>
        {failed ? null : this.props.children(this.unavailable)}
        <MapNotice shown={failed} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.lg, overflow: "hidden", backgroundColor: colors.surfaceHigh },
});
