import type { PlaceStatus } from "../core/bundle";
import type { Translate } from "../core/i18n";
import { isPlaceStatus } from "../core/placeSearch";
import { Chip, type ChipTone } from "../ui";

const TONES: Record<PlaceStatus, ChipTone> = { open: "success", crowded: "pending", full: "error", closed: "grey" };

export type StatusPillProps = { status: string; t: Translate };

/** An unknown status has no word in any language, so it draws nothing rather than a raw value. */
export function StatusPill({ status, t }: StatusPillProps) {
  if (!isPlaceStatus(status)) return null;
  return <Chip label={t(status)} tone={TONES[status]} testID="status-pill" />;
}
