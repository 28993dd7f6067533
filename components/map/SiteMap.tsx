import { MapBoundary } from "./MapBoundary";
import type { NativeSiteMapProps } from "./NativeSiteMap";
import type { SiteMapProps } from "./siteMapProps";

/** The map library and its native views load with the first map drawn, so that a start never pays for them. */
function LoadedMap(props: NativeSiteMapProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, on first use, on purpose
  const { NativeSiteMap } = require("./NativeSiteMap") as typeof import("./NativeSiteMap");
  return <NativeSiteMap {...props} />;
}

export function SiteMap(props: SiteMapProps) {
  return <MapBoundary height={props.height}>{(unavailable) => <LoadedMap {...props} onUnavailable={unavailable} />}</MapBoundary>;
}
