/*
 * Shows the places of one category, chosen by the key in the route. WithBundle supplies the
 * bundle, and the inner component finds the category, filters the places and hands them to
 * PlaceList.
 */
import { useLocalSearchParams } from "expo-router";
import { useMemo } from "react";

import { PlaceList } from "../../components/PlaceList";
import { sameId, type Bundle } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { EmptyState, Screen, usePullRefresh, WithBundle } from "../../ui";

function CategoryPlaces({ b, categoryKey }: { b: Bundle; categoryKey: string | undefined }) {
  const { lang, t } = useLangState();
  const pull = usePullRefresh();
  const category = b.categories.find((c) => sameId(c.key, categoryKey));
  // One list per bundle and category, so the finder's search index is built once for it.
  const places = useMemo(
    () => (category ? b.places.filter((place) => place.categoryId === category.id) : []),
    [b.places, category],
  );
  // This return has to stay below the hooks, since the category may appear or vanish when the
  // bundle changes and React needs the same hooks on each render.
  if (!category) {
    return (
      <Screen title={t("explore")} back inTabs={false} refreshing={pull.refreshing} onRefresh={pull.onRefresh}>
        <EmptyState title={t("nothingHere")} />
      </Screen>
    );
  }
  // The screen's own scrolling is off here, so the pull to refresh goes to the list instead.
  return (
    <Screen title={pick(category, "name", lang)} back inTabs={false} scroll={false} padded={false}>
      <PlaceList b={b} places={places} showCategories={false} refresh={pull} />
    </Screen>
  );
}

export function CategoryScreen() {
  const { key } = useLocalSearchParams<{ key: string }>();
  return (
    <WithBundle back inTabs={false}>
      {(b) => <CategoryPlaces b={b} categoryKey={key} />}
    </WithBundle>
  );
}
