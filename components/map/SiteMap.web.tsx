import { lazy, Suspense } from "react";

import { MapBoundary } from "./MapBoundary";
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

export function SiteMap(props: SiteMapProps) {
  return (
    <MapBoundary height={props.height} drawable={canDrawWebGl()}>
      {(unavailable) => (
        // The frame's own background stands in while the chunk loads.
        <Suspense fallback={null}>
          <SiteMapGl {...props} onUnavailable={unavailable} />
        </Suspense>
      )}
    </MapBoundary>
  );
}
