import Crosshair from "lucide-react-native/icons/crosshair";
import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { SiteMap } from "../../components/map/SiteMap";
import { openAppSettings } from "../../core/actions";
import type { Bundle } from "../../core/bundle";
import { joinFacts } from "../../core/format";
import { useLangState } from "../../core/i18n";
import { fmtDistance, getHelpFix, type HelpFix, type PositionFix } from "../../core/location";
import { Button, colors, size, space, Text } from "../../ui";

export type LocationFieldProps = { b: Bundle; fix: PositionFix | null; onChange: (fix: PositionFix | null) => void };

const MAP_HEIGHT = 180;
const NO_PLACES: never[] = [];

// Rounded up, so the form never claims a closer fix than the phone gave.
const accuracyText = (m: number) => fmtDistance(Math.ceil(m / 10) * 10);

// At least a minute: an older fix that reads "0 min ago" would pass for a fresh one.
const ageMinutes = (fixedAt: number) => Math.max(1, Math.round((Date.now() - fixedAt) / 60000));

/** The help form's position: the share toggle, the search's progress, and what the control room will get. */
export function LocationField({ b, fix, onChange }: LocationFieldProps) {
  const { t } = useLangState();
  // Seconds spent searching; null while no search runs.
  const [seconds, setSeconds] = useState<number | null>(null);
  const [last, setLast] = useState<HelpFix | null>(null);

  async function share() {
    if (fix) {
      onChange(null);
      return;
    }
    setSeconds(0);
    const found = await getHelpFix(setSeconds);
    setSeconds(null);
    setLast(found);
    onChange(found.fix);
  }

  const me = useMemo(() => (fix ? { ...fix.pos, accuracyM: fix.accuracy } : null), [fix]);
  const busy = seconds !== null;
  const label = busy ? t("locating") : fix ? `✓ ${t("locationShared")}` : t("shareLocation");
  const facts = fix
    ? joinFacts([
        fix.accuracy !== null ? t("fixAccuracy", { d: accuracyText(fix.accuracy) }) : null,
        last?.fresh === false ? t("fixAge", { n: ageMinutes(fix.fixedAt) }) : null,
      ])
    : "";
  const permission = busy ? null : last?.permission;
  const notice = permission === "approximate" ? "locationApproximate" : permission === "refused" ? "locationRefused" : null;

  return (
    <View style={styles.stack}>
      <Button
        tone={fix ? "light" : "outline"}
        icon={<Crosshair size={size.iconSm} color={colors.primary} />}
        label={label}
        disabled={busy}
        onPress={share}
      />
      {busy && seconds > 0 ? <Text muted>{t("locatingFor", { n: seconds })}</Text> : null}
      {facts !== "" ? <Text muted>{facts}</Text> : null}
      {/* Keyed by the fix: the small map centres on the position it is made with. */}
      {me ? <SiteMap key={fix?.fixedAt} b={b} places={NO_PLACES} me={me} focus={me} height={MAP_HEIGHT} interactive={false} /> : null}
      {!busy && !fix && last?.fix === null ? <Text color={colors.pendingText}>{t("locationFailed")}</Text> : null}
      {notice !== null ? (
        <View style={styles.stack} accessibilityLiveRegion="polite">
          <Text color={colors.pendingText}>{t(notice)}</Text>
          <Button tone="outline" small full={false} label={t("openSettings")} onPress={openAppSettings} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: space.sm },
});
