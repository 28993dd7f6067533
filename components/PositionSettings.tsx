import { openAppSettings } from "../core/actions";
import { useLangState } from "../core/i18n";
import { usePositionBlocked } from "../core/location";
import { Button } from "../ui";

/** Once the visitor has refused the position for good, the way to allow it: the phone's settings for the app. */
export function PositionSettings() {
  const { t } = useLangState();
  if (!usePositionBlocked()) return null;
  return <Button small full={false} tone="outline" label={t("openSettings")} onPress={openAppSettings} />;
}
