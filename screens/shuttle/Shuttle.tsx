/*
 * Shows the shuttle tab: a card for each route in the bundle, or an empty state when there are
 * none. WithBundle supplies the bundle, and the inner view reads the time once and passes it to
 * the cards, so they all count from the same minute.
 */
import Bus from "lucide-react-native/icons/bus";
import { StyleSheet, View } from "react-native";

import type { Bundle } from "../../core/bundle";
import { useLangState } from "../../core/i18n";
import { nowMinutesIST, todayIST } from "../../core/timetable";
import { colors, EmptyState, Screen, space, useMinuteTick, usePullRefresh, WithBundle } from "../../ui";
import { RouteCard } from "./RouteCard";

export function Shuttle() {
  const { t } = useLangState();
  return <WithBundle title={t("shuttleTimings")}>{(b) => <ShuttleView b={b} />}</WithBundle>;
}

function ShuttleView({ b }: { b: Bundle }) {
  const { t } = useLangState();
  const pull = usePullRefresh();
  // The tick is asked for only when there are routes whose waiting time can change.
  const now = useMinuteTick(b.routes.length > 0, nowMinutesIST);
  // Read again on each render, so a tick past midnight brings the new date along with the new
  // minute.
  const today = todayIST();
  return (
    <Screen
      title={t("shuttleTimings")}
      inTabs
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    >
      {b.routes.length === 0 ? (
        <EmptyState icon={<Bus size={32} color={colors.primary} />} title={t("noRoutes")} />
      ) : (
        <View style={styles.list}>
          {b.routes.map((route, i) => (
            // By position: an odd bundle may repeat a route's id.
            <RouteCard key={i} b={b} route={route} now={now} today={today} />
          ))}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
});
