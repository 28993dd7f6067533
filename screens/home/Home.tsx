/*
 * Lays out the home screen from one bundle: each section gets its part of the records and decides
 * for itself whether it has something to draw. The sections are drawn in two steps, the upper ones
 * and the help numbers at once and the rest from a deferred copy of the bundle.
 */
import { useDeferredValue } from "react";
import { StyleSheet } from "react-native";

import { PendingHelp } from "../../components";
import { AlertsCard } from "../../components/AlertsCard";
import type { Bundle } from "../../core/bundle";
import { APP_VERSION } from "../../core/config";
import { pick, useLangState } from "../../core/i18n";
import { Screen, space, Text, usePullRefresh, WithBundle } from "../../ui";
import { Announcements } from "./Announcements";
import { useAskPositionOnce } from "./askPositionOnce";
import { CategoryGrid } from "./CategoryGrid";
import { GalleryStrip } from "./GalleryStrip";
import { HelpCard } from "./HelpCard";
import { HelpNumbers } from "./HelpNumbers";
import { MoreInfo } from "./MoreInfo";
import { NearestPlaces } from "./NearestPlaces";
import { OrganiserCard } from "./OrganiserCard";
import { UpcomingEvents } from "./UpcomingEvents";

/** The place's own name, shown when the bundle names no organisation. */
const DEFAULT_TITLE = "Morvath Sahib";

/**
 * The hook stands outside `WithBundle`, so asking for the position does not depend on the bundle
 * being there.
 */
export function Home() {
  useAskPositionOnce();
  return <WithBundle>{(b) => <HomeView b={b} />}</WithBundle>;
}

/**
 * A component of its own, so that its hooks run once a bundle exists and the deferred value starts
 * from null on that first draw. After a refresh `below` may hold the previous bundle for a moment,
 * so the lower sections must read `below` throughout and not mix in `b`.
 */
function HomeView({ b }: { b: Bundle }) {
  const { lang, t } = useLangState();
  const pull = usePullRefresh();
  // What lies below the first screenful draws a moment later, in a render the browser may interrupt,
  // so that the first screenful comes sooner. The help numbers are not held back.
  const below = useDeferredValue<Bundle | null>(b, null);
  return (
    <Screen
      title={pick(b.organisation, "name", lang) || DEFAULT_TITLE}
      inTabs
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    >
      <PendingHelp b={b} withReceipts />
      <OrganiserCard organisation={b.organisation} />
      <Announcements items={b.announcements} />
      {b.help.enabled === true ? <HelpCard /> : null}
      <NearestPlaces b={b} />
      {below ? (
        <>
          <AlertsCard />
          <CategoryGrid categories={below.categories} />
          <UpcomingEvents events={below.events} />
          <GalleryStrip items={below.gallery} />
        </>
      ) : null}
      <HelpNumbers organisation={b.organisation} contacts={b.contacts} />
      {below ? (
        <>
          <MoreInfo pages={below.pages} hasGallery={below.gallery.length > 0} />
          <Text variant="bodySmall" muted center style={styles.version}>
            {t("appVersion", { v: APP_VERSION })}
          </Text>
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  version: { marginTop: space.sm },
});
