import { Component, lazy, Suspense, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { colors } from "../../ui";
import { MapNotice } from "./MapNotice";
import type { SiteMapProps } from "./siteMapProps";

// The map library is a chunk of its own, loaded when a map first opens: the app's entry stays as small.
const SiteMapGl = lazy(() => import("./SiteMapGl.web"));

let webGl: boolean | undefined;

// Asked once: a browser keeps only a few contexts alive, and the answer does not change.
function canDrawWebGl(): boolean {
  if (webGl === undefined) {
    try {
      const canvas = document.createElement("canvas");
      webGl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl")) !== null;
    } catch {
      webGl = false;
    }
  }
  return webGl;
}

// A chunk that cannot load (offline before it was ever saved) shows the notice rather than breaking the screen.
class ChunkBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function SiteMap(props: SiteMapProps) {
  const [usable, setUsable] = useState(canDrawWebGl);
  const notice = <MapNotice height={props.height} />;
  if (!usable) return notice;
  return (
    <ChunkBoundary fallback={notice}>
      <Suspense fallback={<View style={[styles.waiting, { height: props.height }]} />}>
        <SiteMapGl {...props} onUnavailable={() => setUsable(false)} />
      </Suspense>
    </ChunkBoundary>
  );
}

const styles = StyleSheet.create({
  waiting: { backgroundColor: colors.surfaceHigh },
});
