import type { Translate } from "../core/i18n";
import { isShownWord, UNKNOWN_STATUS, type ShownWord } from "../core/liveStatus";
import { Chip, type ChipTone } from "../ui";

const TONES: Record<ShownWord, ChipTone> = {
  open: "success",
  crowded: "pending",
  full: "error",
  closed: "grey",
  [UNKNOWN_STATUS]: "grey",
};

/** "Open", or "Status unknown" for a live status that has ended. */
export function statusLabel(word: ShownWord, t: Translate): string {
  return t(word === UNKNOWN_STATUS ? "statusUnknown" : word);
}

export type StatusPillProps = { status: string; t: Translate };

/** Any other text has no word in any language, so it draws nothing rather than a raw value. */
export function StatusPill({ status, t }: StatusPillProps) {
  if (!isShownWord(status)) return null;
  return <Chip label={statusLabel(status, t)} tone={TONES[status]} testID="status-pill" />;
}
