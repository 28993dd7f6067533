import type { Bundle } from "../core/bundle";
import type { StringKey } from "../core/strings";
import { useLangState } from "../core/i18n";
import { LangButton, Screen, Text, usePullRefresh, WithBundle, type BackAction } from "../ui";

export type ScreenPlaceholderProps = {
  /** The screen's own title, in the bar once the bundle is held. */
  titleKey: StringKey;
  /** The title of the gate's frame while no bundle is held. */
  title?: StringKey;
  back?: BackAction;
  inTabs?: boolean;
  /** Pull to refresh the bundle. */
  refresh?: boolean;
  /** False for the screens that read the bundle themselves, without the gate. */
  gated?: boolean;
};

// Holds a screen's place, with its final frame, until that screen is built.
export function ScreenPlaceholder({
  titleKey,
  title,
  back,
  inTabs = true,
  refresh,
  gated = true,
}: ScreenPlaceholderProps) {
  const { t } = useLangState();
  const pull = usePullRefresh();
  const frame = (b?: Bundle) => (
    <Screen
      title={t(titleKey)}
      back={back}
      inTabs={inTabs}
      right={<LangButton />}
      refreshing={pull.refreshing}
      onRefresh={refresh ? pull.onRefresh : undefined}
    >
      {b ? <Text muted>{b.organisation.eventName ?? b.organisation.name}</Text> : null}
    </Screen>
  );
  if (!gated) return frame();
  return (
    <WithBundle title={title ? t(title) : undefined} back={back} inTabs={inTabs}>
      {frame}
    </WithBundle>
  );
}
