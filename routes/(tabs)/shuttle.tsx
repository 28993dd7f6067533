import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function Shuttle() {
  return <ScreenPlaceholder titleKey="shuttleTimings" title="shuttleTimings" refresh />;
}
