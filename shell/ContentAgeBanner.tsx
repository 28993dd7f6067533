import { useBundleUpdatedAt } from "../core/bundleSync";
import { fmtDateTime } from "../core/format";
import { useLangState } from "../core/i18n";
import { OfflineBanner } from "../ui";

// Its own component: the time moves on at every poll, and only the banner needs to redraw for it.
export function ContentAgeBanner() {
  const updatedAt = useBundleUpdatedAt();
  const { lang, t } = useLangState();
  return (
    <OfflineBanner
      label={t("noInternetShort")}
      detail={updatedAt > 0 ? t("showingFrom", { t: fmtDateTime(updatedAt, lang) }) : undefined}
    />
  );
}
