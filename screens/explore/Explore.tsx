import { PlaceList } from "../../components/PlaceList";
import { useLangState } from "../../core/i18n";
import { Screen, usePullRefresh, WithBundle } from "../../ui";

export function Explore() {
  const { t } = useLangState();
  const pull = usePullRefresh();
  return (
    <WithBundle title={t("explore")}>
      {(b) => (
        // The place list scrolls and refreshes itself, so that long lists stay virtualised.
        <Screen title={t("explore")} inTabs scroll={false} padded={false}>
          <PlaceList b={b} places={b.places} showCategories refresh={pull} />
        </Screen>
      )}
    </WithBundle>
  );
}
