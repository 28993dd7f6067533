import type { OtaUpdateGateProps } from "./UpdateScreen";

export type { OtaUpdateGateProps, OtaUpdateLabels } from "./UpdateScreen";

// The web build is served fresh on every load: nothing to update over the air, and no update module to carry.
export function OtaUpdateGate(_props: OtaUpdateGateProps) {
  return null;
}
