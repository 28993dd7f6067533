import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function RouteScreen() {
  return <ScreenPlaceholder titleKey="shuttleTimings" back inTabs={false} />;
}
