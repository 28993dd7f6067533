/*
 * Draws the information page named by the route's slug. `InfoPage` reads the slug and hands it on
 * with the loaded bundle; `InfoView` finds the page, or shows an empty state under a general
 * title.
 */
import { useLocalSearchParams } from "expo-router";

import { Para } from "../../components";
import { sameId, type Bundle } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { EmptyState, Screen, Text, WithBundle } from "../../ui";

export function InfoPage() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return (
    <WithBundle back inTabs={false}>
      {(b) => <InfoView b={b} slug={slug} />}
    </WithBundle>
  );
}

function InfoView({ b, slug }: { b: Bundle; slug: string | undefined }) {
  const { lang, t } = useLangState();
  // Looked up on each draw, so a page that a refreshed bundle drops gives way to the empty state.
  const page = b.pages.find((p) => sameId(p.slug, slug));
  if (!page) {
    return (
      <Screen title={t("moreInfo")} back inTabs={false}>
        <EmptyState title={t("nothingHere")} />
      </Screen>
    );
  }
  const title = pick(page, "title", lang);
  return (
    <Screen title={title} back inTabs={false}>
      <Text variant="headlineSmall" accessibilityRole="header">
        {title}
      </Text>
      <Para text={pick(page, "body", lang)} />
    </Screen>
  );
}
