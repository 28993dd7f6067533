import type { ImageSourcePropType } from "react-native";

export type OtaUpdateLabels = {
  updating: string;
  updatingText: string;
  ready: string;
  readyText: string;
  restart: string;
  failed: string;
  failedText: string;
  retry: string;
  continueOld: string;
};

// Stand-in until over-the-air updates are checked: never covers the app.
export function OtaUpdateGate(_props: { logo: ImageSourcePropType; labels: OtaUpdateLabels }) {
  return null;
}
