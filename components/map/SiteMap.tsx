import { Component, useCallback, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useLangState } from "../../core/i18n";
import { colors, LiveRegion, radius, space, Text } from "../../ui";
import type { NativeSiteMapProps } from "./NativeSiteMap";
import type { SiteMapProps } from "./siteMapProps";

/** The map library and its native views load with the first map drawn, so that a start never pays for them. */
function LoadedMap(props: NativeSiteMapProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, on first use, on purpose
  const { NativeSiteMap } = require("./NativeSiteMap") as typeof import("./NativeSiteMap");
  return <NativeSiteMap {...props} />;
}

type BoundaryProps = { onError: () => void; children: ReactNode };

/** A map library that fails to load or to draw takes only the map down, never the screen around it. */
class MapBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onError();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function SiteMap(props: SiteMapProps) {
  const { t } = useLangState();
  const [failed, setFailed] = useState(false);
  const fail = useCallback(() => setFailed(true), []);
  return (
    <View style={[styles.frame, { height: props.height }]}>
      {failed ? null : (
        <MapBoundary onError={fail}>
          <LoadedMap {...props} onUnavailable={fail} />
        </MapBoundary>
      )}
      <LiveRegion style={styles.notice}>{failed ? <Text muted center>{t("mapUnavailable")}</Text> : null}</LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.lg, overflow: "hidden", backgroundColor: colors.surfaceHigh },
  notice: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", padding: space.md },
});
