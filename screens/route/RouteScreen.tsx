/*
 * Draws one route: its summary, notes and phone numbers, then either the next departures at each
 * stop or the full timetable of one stop. RouteScreen reads the id and waits for the bundle;
 * RouteView finds the route and keeps the two choices the visitor can make. The minute, the date
 * and whether the route runs are read here once per draw and handed down, so the parts can't
 * disagree about the time.
 */
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";

import { Para, PhoneButtons } from "../../components";
import { sameId, textOf, type Bundle } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { nowMinutesIST, runsToday, todayIST } from "../../core/timetable";
import { EmptyState, Screen, Segmented, useMinuteTick, WithBundle } from "../../ui";
import { AllTimes } from "./AllTimes";
import { RouteSummary } from "./RouteSummary";
import { StopList } from "./StopList";

type TimesView = "next" | "all";

export function RouteScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <WithBundle back inTabs={false}>
      {(b) => <RouteView b={b} id={id} />}
    </WithBundle>
  );
}

/**
 * The chosen stop is limited to the last index when passed on: with 4 chosen and three stops left,
 * AllTimes gets 2, and a route without stops gives -1.
 */
function RouteView({ b, id }: { b: Bundle; id: string }) {
  const { lang, t } = useLangState();
  // Both survive a refreshed bundle; the stop is clamped where it is read, never reset.
  const [selected, setSelected] = useState(0);
  // Kept here because only one of the two views is mounted at a time.
  const [view, setView] = useState<TimesView>("next");
  const route = b.routes.find((r) => sameId(r.id, id));
  // Called before the early return to keep the order of hooks, and told to tick only when there is
  // a route to redraw.
  const now = useMinuteTick(route !== undefined, nowMinutesIST);
  if (!route) {
    return (
      <Screen back inTabs={false}>
        <EmptyState title={t("nothingHere")} />
      </Screen>
    );
  }

  const today = todayIST();
  const runs = runsToday(route, today);
  // Entries are turned into text first and empty ones dropped, so no button is drawn without a
  // number.
  const phones = route.phones.map(textOf).filter((phone) => phone);
  return (
    <Screen title={textOf(route.code)} back inTabs={false}>
      <RouteSummary route={route} name={pick(route, "name", lang)} runs={runs} />
      <Para text={pick(route, "notes", lang)} />
      <PhoneButtons phones={phones} label={t("call")} />
      <Segmented<TimesView>
        value={view}
        onChange={setView}
        options={[
          { value: "next", label: t("stops") },
          { value: "all", label: t("allTimes") },
        ]}
      />
      {view === "next" ? (
        <StopList b={b} route={route} now={now} today={today} runs={runs} />
      ) : (
        <AllTimes
          b={b}
          route={route}
          now={now}
          runs={runs}
          selected={Math.min(selected, route.stops.length - 1)}
          onSelect={setSelected}
        />
      )}
    </Screen>
  );
}
