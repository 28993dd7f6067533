import { useCallback } from "react";

import { fmtDateTime, joinFacts } from "../core/format";
import { useLangState, type Translate } from "../core/i18n";
import { Text, useMinuteTick } from "../ui";

const MINUTE_MS = 60000;

/** "just now", "4 min ago", "2 h ago"; a time ahead of the phone's clock counts as just now. */
function ageText(minutes: number, t: Translate): string {
  if (minutes < 1) return t("ageJustNow");
  if (minutes < 60) return t("ageMinutes", { n: minutes });
  return t("ageHours", { n: Math.floor(minutes / 60) });
}

export type StatusAgeProps = {
  /** When the live status was set, an ISO instant. */
  at: string;
  /** The heading's form: the time itself before the age. */
  withTime?: boolean;
};

/** How long ago the control room set a status: "Updated 4 min ago", moving on with the minutes. */
export function StatusAge({ at, withTime = false }: StatusAgeProps) {
  const { lang, t } = useLangState();
  const atMs = Date.parse(at);
  const read = useCallback((now: number) => Math.floor((now - atMs) / MINUTE_MS), [atMs]);
  const minutes = useMinuteTick(Number.isFinite(atMs), read);
  if (!Number.isFinite(atMs)) return null;
  const age = ageText(minutes, t);
  return (
    <Text variant="bodySmall" muted testID="status-age">
      {t("updated", { t: withTime ? joinFacts([fmtDateTime(atMs, lang), age]) : age })}
    </Text>
  );
}
