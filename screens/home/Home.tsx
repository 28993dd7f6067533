import { StyleSheet } from "react-native";

import { PendingHelp } from "../../components";
import { AlertsCard } from "../../components/AlertsCard";
import { textOf, type Bundle } from "../../core/bundle";
import { APP_VERSION } from "../../core/config";
import { useLangState } from "../../core/i18n";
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

export function Home() {
  useAskPositionOnce();
  return <WithBundle>{(b) => <HomeView b={b} />}</WithBundle>;
}

function HomeView({ b }: { b: Bundle }) {
  const { t } = useLangState();
  const pull = usePullRefresh();
  return (
    <Screen
      title={textOf(b.organisation.name) || DEFAULT_TITLE}
      inTabs
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    >
      <PendingHelp b={b} withReceipts />
      <OrganiserCard organisation={b.organisation} />
      <Announcements items={b.announcements} />
      {b.help.enabled === true ? <HelpCard /> : null}
      <NearestPlaces b={b} />
      <AlertsCard />
      <CategoryGrid categories={b.categories} />
      <UpcomingEvents events={b.events} />
      <GalleryStrip items={b.gallery} />
      <HelpNumbers organisation={b.organisation} contacts={b.contacts} />
      <MoreInfo pages={b.pages} hasGallery={b.gallery.length > 0} />
      <Text variant="bodySmall" muted center style={styles.version}>
        {t("appVersion", { v: APP_VERSION })}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  version: { marginTop: space.sm },
});
